/**
 * Settings of the browser-test runner, read from the environment: the port base, how many
 * workers run test files side by side, which files run, and whether to reuse the last build.
 */
import { globSync } from 'node:fs';

/** Each worker owns the block of ports from base + PORTS_PER_WORKER * worker. */
export const PORTS_PER_WORKER = 100;

export interface WorkerPorts {
  http: number;
  admin: number;
  publicFeed: number;
  fleetFeed: number;
  web: number;
  /** A second origin for the web build, that a test serves itself (a new build of the app, say). */
  spareWeb: number;
}

export interface E2eSettings {
  base: number;
  workers: number;
  /** Test files, in the order given (or the folder's order), without repeats. */
  files: string[];
  skipBuild: boolean;
  /** How many more times a failed file runs, alone, once the others are done. */
  retries: number;
}

type Env = Record<string, string | undefined>;

/** The ports of worker `index` (0-based): sandbox HTTP and admin, both feeds, the static web server. */
export function workerPorts(base: number, index: number): WorkerPorts {
  const first = base + PORTS_PER_WORKER * index;
  return { http: first, admin: first + 1, publicFeed: first + 22, fleetFeed: first + 23, web: first + 80, spareWeb: first + 81 };
}

/**
 * The build bakes one backend origin (EXPO_PUBLIC_*) into its bundle. One build serves every
 * worker: a worker's static server swaps worker 0's origin for its own sandbox's in the text it
 * serves, which is cheaper than a build per worker (a minute each) and leaves the app unchanged.
 * The web build reaches the feeds only through the bridge on the HTTP origin, so the feed ports
 * baked beside it never go on the wire and need no swap.
 */
export function originRewrites(builtHttp: number, http: number): { from: string; to: string }[] {
  if (builtHttp === http) return [];
  // The origin always ends at a quote (the bare base URL) or a slash (a path under it); the
  // service worker names it escaped, inside the patterns of what it keeps.
  return [
    ...['"', '/'].map((end) => ({ from: `//127.0.0.1:${builtHttp}${end}`, to: `//127.0.0.1:${http}${end}` })),
    { from: `127\\.0\\.0\\.1:${builtHttp}\\/`, to: `127\\.0\\.0\\.1:${http}\\/` },
  ];
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${env[name]}"`);
  }
  return value;
}

/**
 * Reads E2E_PORT_BASE (default 18000), E2E_WORKERS (default half of `cores`, 1 to 6),
 * E2E_FILES (space-separated files or patterns; default e2e/*.test.ts), E2E_RETRIES (default 1,
 * at most 2) and E2E_SKIP_BUILD.
 * A pattern that matches nothing is an error, so a typo never passes as an empty run.
 */
export function e2eSettings(env: Env, cores: number, cwd = process.cwd()): E2eSettings {
  const base = wholeNumber(env, 'E2E_PORT_BASE', 18000, 1024, 65000);
  const fallbackWorkers = Math.max(1, Math.min(6, Math.floor(cores / 2)));
  const maxWorkers = Math.floor((65535 - base) / PORTS_PER_WORKER);
  const workers = wholeNumber(env, 'E2E_WORKERS', Math.min(fallbackWorkers, maxWorkers), 1, maxWorkers);
  const patterns = env.E2E_FILES?.trim() ? env.E2E_FILES.trim().split(/\s+/) : ['e2e/*.test.ts'];
  const files: string[] = [];
  for (const pattern of patterns) {
    const found = globSync(pattern, { cwd }).sort();
    if (found.length === 0) throw new Error(`E2E_FILES: "${pattern}" matches no file`);
    for (const file of found) if (!files.includes(file)) files.push(file);
  }
  const retries = wholeNumber(env, 'E2E_RETRIES', 1, 0, 2);
  return { base, workers, files, skipBuild: env.E2E_SKIP_BUILD === '1', retries };
}
