/**
 * Browser tests: builds the web app once, then runs the e2e/*.test.ts files in Chromium on
 * E2E_WORKERS workers side by side. Each worker has its own block of ports (see e2eSettings.ts)
 * and a static server for the build; each file gets a fresh sandbox with a fresh data folder.
 * A file's output is printed whole when it ends, so parallel files never interleave. A file that
 * fails beside the others runs again alone (E2E_RETRIES): some tests time what the live feed does,
 * and a machine loaded by five other browsers can starve them. A file that passes only then is
 * named in the summary, so a flaky test stays in sight.
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { buildServiceWorker } from './buildServiceWorker.ts';
import { findChromium } from './chromium.ts';
import { runTestFile, type FileRun } from './e2eFile.ts';
import { rerunFailed, runQueue } from './e2ePool.ts';
import { e2eSettings, originRewrites, workerPorts } from './e2eSettings.ts';
import { serveStatic } from './staticServer.ts';

const outDir = join('dist', 'e2e');
/** Which sandbox port the last build baked in, for E2E_SKIP_BUILD=1. */
const builtFile = join('dist', 'e2e-build.json');

function builtOrigin(): number {
  try {
    const { http } = JSON.parse(readFileSync(builtFile, 'utf8')) as { http: unknown };
    if (typeof http === 'number') return http;
  } catch {
    // no usable record: said below
  }
  throw new Error(`E2E_SKIP_BUILD=1 needs an earlier build (${builtFile} is missing or unreadable): run once without it`);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

/** Builds the web app against worker 0's sandbox; the other workers' servers rewrite that address. */
async function build(http: number, publicFeed: number, fleetFeed: number): Promise<void> {
  const api = `http://127.0.0.1:${http}`;
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: api,
    EXPO_PUBLIC_PUBLIC_FEED_HOST: '127.0.0.1',
    EXPO_PUBLIC_PUBLIC_FEED_PORT: String(publicFeed),
    EXPO_PUBLIC_FLEET_FEED_HOST: '127.0.0.1',
    EXPO_PUBLIC_FLEET_FEED_PORT: String(fleetFeed),
    EXPO_PUBLIC_FEED_BRIDGE_URL: `ws://127.0.0.1:${http}/feeds`,
    EXPO_PUBLIC_VERSION_GATE_URL: `${api}/graphql`,
    EXPO_PUBLIC_PLACES_BASE_URL: `${api}/maps/api/`,
    // Short enough for a browser test to see units go grey with the feed stopped.
    EXPO_PUBLIC_UNIT_STALE_MS: process.env.EXPO_PUBLIC_UNIT_STALE_MS ?? '8000',
  });
  await buildServiceWorker(outDir, api);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function report(result: FileRun): void {
  const head = `── ${result.file} (worker ${result.worker}, ${seconds(result.ms)}) ${result.ok ? 'passed' : 'FAILED'} `;
  const lines = [head.padEnd(100, '─'), result.output.trimEnd()];
  if (!result.ok && result.sandboxLog.trim()) lines.push(`── sandbox log of ${result.file}:`, result.sandboxLog.trimEnd());
  (result.ok ? console.log : console.error)(lines.join('\n') + '\n');
}

async function main(): Promise<void> {
  const settings = e2eSettings(process.env, availableParallelism());
  findChromium();
  const first = workerPorts(settings.base, 0);
  if (!settings.skipBuild) {
    await build(first.http, first.publicFeed, first.fleetFeed);
    writeFileSync(builtFile, JSON.stringify({ http: first.http }));
  }
  // A reused build keeps the origin it was made with, whatever the port base is now.
  const builtHttp = settings.skipBuild ? builtOrigin() : first.http;

  const workers = Math.min(settings.workers, settings.files.length);
  const servers = await Promise.all(
    Array.from({ length: workers }, (_, worker) => {
      const ports = workerPorts(settings.base, worker);
      return serveStatic(outDir, ports.web, originRewrites(builtHttp, ports.http));
    }),
  );
  console.log(`Browser tests: ${settings.files.length} file(s) on ${workers} worker(s), ports from ${settings.base}`);
  const started = Date.now();
  let results: FileRun[];
  let passedOnRerun: string[];
  const runFile = async (file: string, worker: number) => {
    const result = await runTestFile(file, worker, workerPorts(settings.base, worker), servers[worker].url, { buildDir: outDir, builtHttp });
    report(result);
    return result;
  };
  try {
    const firstRuns = await runQueue(settings.files, workers, (file, worker) => {
      console.log(`   start ${file} (worker ${worker})`);
      return runFile(file, worker);
    });
    ({ results, passedOnRerun } = await rerunFailed(settings.files, firstRuns, settings.retries, (file) => {
      console.log(`   again, alone: ${file}`);
      return runFile(file, 0);
    }));
  } finally {
    for (const { server } of servers) {
      server.close();
      server.closeAllConnections();
    }
  }
  const failed = results.filter((result) => !result.ok);
  console.log(`Browser tests: ${results.length - failed.length} of ${results.length} file(s) passed in ${seconds(Date.now() - started)}`);
  for (const result of results) console.log(`   ${result.ok ? 'ok    ' : 'FAILED'} ${seconds(result.ms).padStart(8)}  ${result.file}`);
  if (passedOnRerun.length > 0) console.log(`Browser tests that failed beside the others and passed alone: ${passedOnRerun.join(', ')}`);
  if (failed.length > 0) {
    console.error(`Browser tests FAILED in: ${failed.map((result) => result.file).join(', ')}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
