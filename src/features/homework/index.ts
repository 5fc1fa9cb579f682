/** What other features use of the homework planner: its entries and the device's store of them. */
export type { TodoItem } from './model/todo';
export { listTodos, replaceTodos, TODO_LIST_LIMIT } from './store/todos';
export { normalizeTodo } from './wire';
