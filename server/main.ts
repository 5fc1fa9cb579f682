import { buildApp } from './app';
import { drainServer } from './drain';
import { loadSettingsOrExit } from './settings';

// Runs the backend as a process. The listening line goes to stdout exactly once (browser-test setups
// read the port from it); every log line goes to stderr.
async function main(): Promise<void> {
  const settings = loadSettingsOrExit('Quillora backend');
  let draining = false;
  const app = await buildApp(settings, { isDraining: () => draining });
  let closing = false;
  const close = () => {
    // Prompt streams end when the app closes; a request that does not is cut after a short while.
    setTimeout(() => app.server.closeAllConnections(), 3000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ src: 'server/main', err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // SIGTERM (a deployment stopping this instance): the health check answers 503 at once so the load
  // balancer sends nothing new, no connection is taken any more, and what is under way gets up to
  // QUILLORA_DRAIN_MS to finish. A SIGTERM during the drain changes nothing: a supervisor that signals
  // the whole process group while the start command passes its own signal on sends two for one stop.
  // SIGINT (a developer's Ctrl-C) closes at once, also during a drain.
  const shutdown = (signal: string) => {
    if (closing) return;
    if (signal === 'SIGTERM' && draining) {
      app.log.debug({ src: 'server/main', signal }, 'already draining');
      return;
    }
    if (signal === 'SIGTERM' && settings.drainMs > 0) {
      draining = true;
      app.log.info({ src: 'server/main', signal, drainMs: settings.drainMs }, 'draining');
      void drainServer(app.server, settings.drainMs).then((inTime) => {
        app.log.info({ src: 'server/main', inTime }, 'drained');
        shutdown('drained');
      });
      return;
    }
    closing = true;
    app.log.info({ src: 'server/main', signal }, 'shutting down');
    close();
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({
    host: settings.host,
    port: settings.port,
    listenTextResolver: (address) => `server listening at ${address}`,
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`Quillora backend listening on http://${host}:${port}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Quillora backend failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
