import { buildApp } from './app';
import { settingsFromEnv } from './settings';

/** `npm run server`: the service with settings from the environment. */
async function main(): Promise<void> {
  const { settings, listen } = settingsFromEnv(process.env);
  const { app } = await buildApp(settings);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`SWOT server: ${signal}, stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('SWOT server: failed to stop cleanly', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const address = await app.listen({ host: listen.host, port: listen.port });
  console.log(`SWOT server listening on ${address} (database ${settings.dbPath})`);
}

main().catch((error: unknown) => {
  console.error(`SWOT server: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
