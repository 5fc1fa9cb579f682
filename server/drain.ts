import type { Server } from 'node:http';

/**
 * Stops taking connections and waits, at most `boundMs`, for the requests under way (prompt streams
 * included) to finish. Resolves true when everything finished in time; what is still open then is
 * the caller's to end (closing the app ends prompt streams cleanly).
 */
export function drainServer(server: Server, boundMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (inTime: boolean) => {
      if (settled) return;
      settled = true;
      clearInterval(sweeper);
      clearTimeout(bound);
      resolve(inTime);
    };
    // Calls back once the last connection has ended.
    server.close(() => finish(true));
    // A keep-alive connection becomes idle when its request is answered; it is closed then rather
    // than left to wait for a next request that would be refused.
    server.closeIdleConnections();
    const sweeper = setInterval(() => server.closeIdleConnections(), 50);
    const bound = setTimeout(() => finish(false), boundMs);
  });
}
