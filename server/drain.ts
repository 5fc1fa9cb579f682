import type { Server } from 'node:http';

/**
 * Stops taking connections and waits, at most `boundMs`, for the requests under way (prompt streams
 * included) to finish; connections left open then are cut. Resolves true when everything finished
 * in time.
 */
export function drainServer(server: Server, boundMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (inTime: boolean) => {
      if (settled) return;
      settled = true;
      clearInterval(sweeper);
      clearTimeout(bound);
      if (!inTime) server.closeAllConnections();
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
