/**
 * A value that the web shell renders: the platform facilities keep their visible state (toasts,
 * dialogs, previews, the screen list) here, and the shell subscribes. Framework-free on purpose, so
 * the facilities stay testable without a view layer.
 */
export interface Observable<T> {
  get(): T;
  set(next: T): void;
  update(change: (current: T) => T): void;
  /** Calls the listener after every change; yields the function that removes it. */
  subscribe(listener: (value: T) => void): () => void;
}

export function createObservable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  const set = (next: T) => {
    value = next;
    for (const listener of [...listeners]) listener(value);
  };
  return {
    get: () => value,
    set,
    update: (change) => set(change(value)),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
