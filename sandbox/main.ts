/** `npm run sandbox`: starts the sandbox with the settings from the environment; Ctrl-C stops it. */
import { DataDirError } from './dataDir.ts';
import { startSandbox } from './server.ts';
import { settingsFromEnvOrExit } from './settings.ts';
import { FLEET_EMAIL, RIDER_EMAIL } from './demoData.ts';

/**
 * The two rejection paths meet in the catch below, which owns the exit code, so nothing here
 * handles a failed start itself.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnvOrExit(process.env, 'sandbox');
  const sandbox = await startSandbox(settings);
  const lines = [
    `Ondavi sandbox running (data in ${settings.dataDir})`,
    `  REST API, GraphQL (/graphql), place search (/maps/api/), media, feed bridge: ${sandbox.httpUrl}`,
    `  Public feed TCP port ${sandbox.publicFeedPort}, fleet feed TCP port ${sandbox.fleetFeedPort} on ${settings.bind}`,
    `  Admin (loopback only): ${sandbox.adminUrl}`,
    `  Demo accounts: ${RIDER_EMAIL} (rider), ${FLEET_EMAIL} (fleet, watches two companies); password from SANDBOX_DEMO_PASSWORD`,
  ];
  for (const line of lines) console.log(line);
  // Set by the first signal, so a second Ctrl-C while close() is still pending returns at once
  // instead of closing the sandbox twice.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`sandbox: ${signal}, stopping`);
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`sandbox: could not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  // Registered after startup, because stop needs the sandbox that startSandbox returned. With a
  // listener in place Node no longer ends the process on the signal, so stop has to call
  // process.exit itself.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`sandbox: failed to start: ${(error as Error).message}`);
  // A DataDirError brings its own exit code; any other rejection of main exits with 1.
  process.exit(error instanceof DataDirError ? error.exitCode : 1);
});
