import { describe, expect, it } from 'vitest';
import { createWebNetwork } from './network';

/** A window with only what the network status reads: the flag and the two events. */
function fakeWindow() {
  const target = new EventTarget();
  const state = { onLine: true };
  const win = Object.assign(target, { navigator: state }) as unknown as Window;
  const go = (online: boolean) => {
    // The flag changes before the event goes out, because the status's listener reads
    // navigator.onLine again instead of looking at the event type.
    state.onLine = online;
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { win, go };
}

describe('the web network status', () => {
  it('follows the browser flag and tells each listener of every change until it is removed', () => {
    const { win, go } = fakeWindow();
    const network = createWebNetwork({ window: win });
    const seen: boolean[] = [];
    const stop = network.subscribe((online) => seen.push(online));
    expect(network.online()).toBe(true);
    go(false);
    expect(network.online()).toBe(false);
    go(true);
    stop();
    // With the listener removed, this third change adds nothing, so the list stays at false, true.
    go(false);
    expect(seen).toEqual([false, true]);
  });
});
