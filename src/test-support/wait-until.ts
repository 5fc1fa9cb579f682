// Captured at load, before a test fakes the timers, so sockets can be waited on meanwhile.
const realImmediate = globalThis.setImmediate;

/** Waits on the real event loop until `check` holds; page timers may stay fake meanwhile. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const deadline = performance.now() + ms;
  while (performance.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => realImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}
