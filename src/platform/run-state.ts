import { type Platform, platform } from './index';

/**
 * State that lives for one run of the app. A run is one installed platform: tests and tools that
 * install a fresh platform start a fresh run, with nothing remembered from the previous one.
 */
export function perRun<T>(create: () => T): () => T {
  const states = new WeakMap<Platform, T>();
  return () => {
    const current = platform();
    let state = states.get(current);
    if (state === undefined) {
      state = create();
      states.set(current, state);
    }
    return state;
  };
}

/** Runs an opening once per run; every caller, the first included, waits for that one attempt. */
export function oncePerRun<T>(open: () => Promise<T>): () => Promise<T> {
  const attempt = perRun<{ promise?: Promise<T> }>(() => ({}));
  return () => {
    const state = attempt();
    state.promise ??= open();
    return state.promise;
  };
}
