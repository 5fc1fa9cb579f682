import { log, type NetworkStatus } from '../platform/index';

const source = 'app/reconnect-sync';

/**
 * Synchronises the homework saved offline as soon as the network is back, and once at start when
 * the app opens online with such entries left from an earlier run. Nothing is shown: like the
 * automatic synchronisation, its outcome lands in the sync log, and a failure keeps the entries
 * marked for the next return of the network. Yields the function that stops it.
 */
export function startReconnectSync(network: NetworkStatus | undefined): () => void {
  // Loaded on first use: the sync and the database stay out of the start of the app.
  const run = () => {
    import('../features/homework/sync/sync')
      .then(({ syncOfflineChanges }) => syncOfflineChanges())
      .catch((error: unknown) => log('warn', source, 'reconnect sync todos failed', error));
  };
  if (network?.online() !== false) run();
  if (!network) return () => {};
  return network.subscribe((online) => {
    if (online) run();
  });
}
