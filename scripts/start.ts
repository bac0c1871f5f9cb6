/**
 * `npm start`: starts the sandbox (settings from SANDBOX_* variables, defaults otherwise) and the
 * web app (`expo start --web --port 8081`, or with `--prod` the exported app behind the static
 * server) pointed at it, prints the address to open, and stops both on Ctrl-C. Expo runs in its
 * own process group so the whole group can be stopped. Expo builds the web bundle only when it is
 * first asked for, so this script asks for it at once and says when it is ready.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { DataDirError } from '../sandbox/dataDir.ts';
import { FLEET_EMAIL, RIDER_EMAIL } from '../sandbox/demoData.ts';
import { startSandbox } from '../sandbox/server.ts';
import { defaultSettings, settingsFromEnvOrExit } from '../sandbox/settings.ts';
import { buildServiceWorker } from './buildServiceWorker.ts';
import { serveStatic } from './staticServer.ts';

const WEB_PORT = Number(process.env.START_WEB_PORT ?? 8081);
// `npm start -- --prod`: the exported web app behind the static server, as it is deployed.
const PRODUCTION = process.argv.includes('--prod');

function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits for Expo's server, then asks for the page's own script, which makes Expo build the web
 * bundle now instead of when the page is first opened; prints the address once it is built.
 */
async function warmUp(origin: string): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      const page = await (await fetch(origin)).text();
      const script = /<script[^>]+src="([^"]+)"/.exec(page)?.[1];
      if (script) await (await fetch(new URL(script, origin))).arrayBuffer();
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`Web app built (${seconds} s): open ${origin}`);
      return;
    } catch {
      // Expo's server is not listening yet.
      await sleep(1000);
    }
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnvOrExit(process.env, 'start');
  // The feed bridge must let the Expo web app's pages in, whatever else the settings name.
  const webOrigins = [`http://localhost:${WEB_PORT}`, `http://127.0.0.1:${WEB_PORT}`];
  const sandbox = await startSandbox({ ...settings, appOrigins: [...new Set([...settings.appOrigins, ...webOrigins])] });
  const port = new URL(sandbox.httpUrl).port;
  const api = `http://localhost:${port}`;
  // The app's own defaults point at the default ports; these follow the sandbox when they differ.
  const appEnv: Record<string, string> = {
    EXPO_PUBLIC_API_BASE_URL: api,
    EXPO_PUBLIC_FEED_BRIDGE_URL: `ws://localhost:${port}/feeds`,
    EXPO_PUBLIC_VERSION_GATE_URL: `${api}/graphql`,
    EXPO_PUBLIC_PLACES_BASE_URL: `${api}/maps/api/`,
    EXPO_PUBLIC_PLACES_KEY: settings.placesKey,
    EXPO_PUBLIC_PUBLIC_FEED_PORT: String(sandbox.publicFeedPort),
    EXPO_PUBLIC_FLEET_FEED_PORT: String(sandbox.fleetFeedPort),
  };
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const [key, value] of Object.entries(appEnv)) env[key] ??= value;
  if (PRODUCTION) {
    await startProduction(env, env.EXPO_PUBLIC_API_BASE_URL ?? api, () => sandbox.close());
    return;
  }

  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], {
    env,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  console.log(`Sandbox: ${sandbox.httpUrl} (admin ${sandbox.adminUrl}, feeds ${sandbox.publicFeedPort}/${sandbox.fleetFeedPort})`);
  // The documented default is shown; a password of the machine's own choosing stays off the screen.
  const password =
    settings.demoPassword === defaultSettings.demoPassword ? `"${settings.demoPassword}"` : 'the one set in SANDBOX_DEMO_PASSWORD';
  console.log(`Demo accounts: ${RIDER_EMAIL} (rider) and ${FLEET_EMAIL} (fleet), password ${password}`);
  console.log(`Building the web app now (the first build takes a minute or so); the address to open follows. Ctrl-C stops both.`);
  void warmUp(`http://localhost:${WEB_PORT}`);

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    stopGroup(expo, 'SIGTERM');
    const killer = setTimeout(() => stopGroup(expo, 'SIGKILL'), 5000);
    if (expo.exitCode === null && expo.signalCode === null) await new Promise((resolve) => expo.once('exit', resolve));
    clearTimeout(killer);
    await sandbox.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  expo.on('exit', (code) => {
    if (stopping) return;
    console.error(`start: Expo stopped (${code ?? 'signal'}); stopping the sandbox`);
    void stop(code ?? 1);
  });
  expo.on('error', (error) => {
    console.error(`start: could not run Expo: ${error.message}`);
    void stop(1);
  });
}

/** Exports the web app, adds its service worker and serves it compressed, until Ctrl-C. */
async function startProduction(env: NodeJS.ProcessEnv, api: string, closeSandbox: () => Promise<void>): Promise<void> {
  const outDir = join('dist', 'start');
  console.log('Exporting the web app...');
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], { env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export ended with ${code}`))));
  });
  await buildServiceWorker(outDir, api);
  const web = await serveStatic(outDir, WEB_PORT);
  console.log(`Open http://localhost:${WEB_PORT} (the exported app, compressed, with its service worker). Ctrl-C stops it.`);
  const stop = async () => {
    web.server.close();
    await closeSandbox();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(`start: ${(error as Error).message}`);
  process.exit(error instanceof DataDirError ? error.exitCode : 1);
});
