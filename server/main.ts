import { buildApp } from './app';
import { loadSettingsOrExit } from './settings';

// Runs the backend as a process. The listening line goes to stdout exactly once (browser-test setups
// read the port from it); every log line goes to stderr.
async function main(): Promise<void> {
  const settings = loadSettingsOrExit('Quillora backend');
  const app = await buildApp(settings);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ src: 'server/main', signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ src: 'server/main', err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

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
