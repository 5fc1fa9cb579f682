/**
 * The homework planner's logic apart from any screen: entries and their normalisation, the
 * category and priority vocabularies, due-date arithmetic in whole local days, daily series, and
 * every count, text and grid the works screen derives from the list of entries.
 */
export * from './homework-model/calendar';
export * from './homework-model/categories';
export * from './homework-model/dates';
export * from './homework-model/reminders';
export * from './homework-model/stats';
export * from './homework-model/todo';
export * from './homework-model/vocabulary';
