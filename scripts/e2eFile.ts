/**
 * Runs one browser-test file against a sandbox of its own: a fresh sandbox process with a fresh
 * data folder on the worker's ports, stopped when the file ends. A fresh sandbox per file (about a
 * second) means no file sees another's accounts, favorites, version gate or stopped feeds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { WorkerPorts } from './e2eSettings.ts';

/** The longest one browser test may take. */
const TEST_TIMEOUT_MS = 300_000;

export interface FileRun {
  file: string;
  worker: number;
  ok: boolean;
  ms: number;
  /** What the test runner printed (both streams, in order). */
  output: string;
  /** What the sandbox printed, for a failed file. */
  sandboxLog: string;
}

/**
 * The environment without the caller's own sandbox settings, so every run uses the defaults, and
 * without the mark a test runner leaves for its children (under it, a nested runner would report
 * to it and exit 0 even when its file fails).
 */
function baseEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('SANDBOX_') || name === 'NODE_TEST_CONTEXT') delete env[name];
  return env;
}

interface Sandbox {
  child: ChildProcess;
  log: () => string;
  exited: Promise<void>;
}

/** Starts `node sandbox/main.ts` (a process per sandbox, so one worker's load never slows another's feeds). */
function startSandbox(ports: WorkerPorts, dataDir: string): Promise<Sandbox> {
  const child = spawn(process.execPath, ['sandbox/main.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...baseEnv(),
      SANDBOX_BIND: '127.0.0.1',
      SANDBOX_HTTP_PORT: String(ports.http),
      SANDBOX_ADMIN_PORT: String(ports.admin),
      SANDBOX_PUBLIC_FEED_PORT: String(ports.publicFeed),
      SANDBOX_FLEET_FEED_PORT: String(ports.fleetFeed),
      SANDBOX_DATA_DIR: dataDir,
      // The feed bridge serves only pages of the web build under test (on either of its origins).
      SANDBOX_APP_ORIGINS: `http://127.0.0.1:${ports.web},http://127.0.0.1:${ports.spareWeb}`,
    },
  });
  let log = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes('Ondavi sandbox running')) resolve({ child, log: () => log, exited });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => reject(new Error(`the sandbox ended with ${signal ?? code} before it was ready:\n${log}`)));
  });
}

function runTests(file: string, env: NodeJS.ProcessEnv): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve, reject) => {
    // A test that hangs fails after five minutes instead of holding the whole run.
    const child = spawn(process.execPath, ['--test', '--test-reporter=spec', `--test-timeout=${TEST_TIMEOUT_MS}`, file], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code !== 0) output += `\n${file}: the test runner ended with ${signal ?? `exit status ${code}`}\n`;
      resolve({ ok: code === 0, output });
    });
  });
}

/** Where the build under test lies, for a test that serves a build of its own. */
export interface BuildInfo {
  buildDir: string;
  /** The sandbox port baked into the build (see `originRewrites`). */
  builtHttp: number;
}

/** Runs `file` with a fresh sandbox on `ports`; the page is served from `appUrl`. */
export async function runTestFile(file: string, worker: number, ports: WorkerPorts, appUrl: string, build: BuildInfo): Promise<FileRun> {
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-e2e-'));
  let sandbox: Sandbox | undefined;
  try {
    sandbox = await startSandbox(ports, dataDir);
    const { ok, output } = await runTests(file, {
      ...baseEnv(),
      E2E_APP_URL: appUrl,
      E2E_API_URL: `http://127.0.0.1:${ports.http}`,
      E2E_ADMIN_URL: `http://127.0.0.1:${ports.admin}`,
      E2E_SPARE_WEB_PORT: String(ports.spareWeb),
      E2E_BUILD_DIR: build.buildDir,
      E2E_BUILT_HTTP: String(build.builtHttp),
    });
    return { file, worker, ok, ms: Date.now() - started, output, sandboxLog: sandbox.log() };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { file, worker, ok: false, ms: Date.now() - started, output: `${file}: ${message}\n`, sandboxLog: sandbox?.log() ?? '' };
  } finally {
    if (sandbox && sandbox.child.exitCode === null && sandbox.child.signalCode === null) {
      sandbox.child.kill('SIGTERM');
      // The next file of this worker needs these ports: a sandbox that does not stop is killed.
      const stuck = setTimeout(() => sandbox?.child.kill('SIGKILL'), 10_000);
      await sandbox.exited;
      clearTimeout(stuck);
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}
