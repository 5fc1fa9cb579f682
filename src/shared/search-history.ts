/**
 * The device's template search history, newest first. Logging in or out leaves it alone; a
 * cancellation clears it, as it cannot tell whose searches it holds.
 */
export const searchHistoryKey = 'templateSearchHistory';
