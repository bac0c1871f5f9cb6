/**
 * Browser tests: builds the web app against a sandbox on test ports, starts that sandbox (with a
 * fresh data folder) and a static server for the build, then runs e2e/*.test.ts in Chromium.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox } from '../sandbox/server.ts';
import { buildServiceWorker } from './buildServiceWorker.ts';
import { findChromium } from './chromium.ts';
import { serveStatic } from './staticServer.ts';

// E2E_PORT_BASE moves every test port, so two checkouts can run their browser tests side by side.
const base = Number(process.env.E2E_PORT_BASE ?? 18000);
if (!Number.isInteger(base) || base < 1024 || base > 65000) {
  throw new Error(`E2E_PORT_BASE must be a whole number from 1024 to 65000, not "${process.env.E2E_PORT_BASE}"`);
}
const ports = { http: base, admin: base + 1, publicFeed: base + 822, fleetFeed: base + 823, web: base + 80 };
const api = `http://127.0.0.1:${ports.http}`;
const outDir = join('dist', 'e2e');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

async function main(): Promise<void> {
  findChromium();
  if (process.env.E2E_SKIP_BUILD !== '1') {
    await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: api,
      EXPO_PUBLIC_PUBLIC_FEED_HOST: '127.0.0.1',
      EXPO_PUBLIC_PUBLIC_FEED_PORT: String(ports.publicFeed),
      EXPO_PUBLIC_FLEET_FEED_HOST: '127.0.0.1',
      EXPO_PUBLIC_FLEET_FEED_PORT: String(ports.fleetFeed),
      EXPO_PUBLIC_FEED_BRIDGE_URL: `ws://127.0.0.1:${ports.http}/feeds`,
      EXPO_PUBLIC_VERSION_GATE_URL: `${api}/graphql`,
      EXPO_PUBLIC_PLACES_BASE_URL: `${api}/maps/api/`,
      // Short enough for a browser test to see units go grey with the feed stopped.
      EXPO_PUBLIC_UNIT_STALE_MS: process.env.EXPO_PUBLIC_UNIT_STALE_MS ?? '8000',
    });
    await buildServiceWorker(outDir, api);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-e2e-'));
  const sandbox = await startSandbox({
    bind: '127.0.0.1',
    httpPort: ports.http,
    adminPort: ports.admin,
    publicFeedPort: ports.publicFeed,
    fleetFeedPort: ports.fleetFeed,
    dataDir,
    // The feed bridge serves only pages of the web build under test.
    appOrigins: [`http://127.0.0.1:${ports.web}`],
  });
  const web = await serveStatic(outDir, ports.web);
  let failed = false;
  try {
    // E2E_FILES (space-separated) runs only those browser-test files.
    const files = process.env.E2E_FILES?.trim() ? process.env.E2E_FILES.trim().split(/\s+/) : ['e2e/*.test.ts'];
    await run(process.execPath, ['--test', '--test-concurrency=1', ...files], {
      ...process.env,
      E2E_APP_URL: web.url,
      E2E_API_URL: sandbox.httpUrl,
      E2E_ADMIN_URL: sandbox.adminUrl,
    });
  } catch (error) {
    failed = true;
    console.error(error instanceof Error ? error.message : error);
  } finally {
    web.server.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
