/**
 * Test helpers: a sandbox on free loopback ports with a temporary data dir, a small JSON client,
 * and a line-collecting TCP feed client. Every helper closes what it opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';

import { startSandbox, type SandboxHandle } from '../server.ts';
import type { SandboxSettings } from '../settings.ts';

export const DEMO_PASSWORD = 'test-demo-password';

export interface TestSandbox extends SandboxHandle {
  logs: string[];
  /** Closes the sandbox and removes its data dir. */
  stop(): Promise<void>;
}

/** Starts a sandbox on port 0 everywhere, with fast feeds, collecting its log lines. */
export async function startTestSandbox(overrides: Partial<SandboxSettings> = {}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-sandbox-'));
  const logs: string[] = [];
  const handle = await startSandbox({
    bind: '127.0.0.1',
    httpPort: 0,
    adminPort: 0,
    publicFeedPort: 0,
    fleetFeedPort: 0,
    dataDir,
    demoPassword: DEMO_PASSWORD,
    feedIntervalMs: 100,
    relayDelayMs: 150,
    log: (line) => logs.push(line),
    ...overrides,
  });
  return {
    ...handle,
    logs,
    stop: async () => {
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiReply {
  status: number;
  // Replies are whatever JSON the server sent; tests look into them field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** Sends one request; `body` is sent as JSON unless it is FormData. */
export async function api(
  base: string,
  path: string,
  options: { method?: string; body?: unknown; token?: string } = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(new URL(path, base), { method: options.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // Not JSON: the tests see the text.
  }
  return { status: response.status, body: parsed };
}

/** Logs in and returns the token pair. */
export async function login(base: string, username: string, password = DEMO_PASSWORD): Promise<{ access: string; refresh: string }> {
  const reply = await api(base, '/v2/auth/token/', { body: { username, password } });
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status}`);
  return reply.body;
}

export interface FeedClient {
  socket: Socket;
  /** Every complete line received so far, parsed as JSON. */
  lines: Record<string, unknown>[];
  ended: Promise<void>;
  write(text: string): void;
  /** Resolves with the first line (received or future) that satisfies `test`. */
  waitFor(test: (line: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>;
  close(): void;
}

/** Connects to a feed, writes `first`, and collects the lines it receives. */
export async function feedClient(port: number, first?: string): Promise<FeedClient> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const lines: Record<string, unknown>[] = [];
  const waiters = new Set<() => void>();
  let tail = '';
  const decoder = new StringDecoder('utf8');
  socket.on('data', (chunk: Buffer) => {
    const parts = (tail + decoder.write(chunk)).split('\n');
    tail = parts.pop() ?? '';
    for (const part of parts) if (part.trim() !== '') lines.push(JSON.parse(part) as Record<string, unknown>);
    for (const wake of [...waiters]) wake();
  });
  socket.on('error', () => undefined);
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  if (first !== undefined) socket.write(first);
  return {
    socket,
    lines,
    ended,
    write: (text) => socket.write(text),
    waitFor: (test, timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        let from = 0;
        const check = () => {
          for (; from < lines.length; from += 1) {
            if (test(lines[from])) {
              done();
              resolve(lines[from]);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error('no matching feed line in time'));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      }),
    close: () => socket.destroy(),
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether `check` holds within `timeoutMs`, looked at every 25 ms. */
export async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return true;
    await sleep(25);
  }
  return check();
}

/** Throws unless `value` has the `Unit` JSON form the app reads. */
export function assertUnitShape(value: Record<string, unknown>): void {
  const fail = (why: string) => {
    throw new Error(`not a Unit (${why}): ${JSON.stringify(value)}`);
  };
  if (!Number.isSafeInteger(value.id)) fail('id');
  if (typeof value.name !== 'string') fail('name');
  if (value.route !== null && !Number.isSafeInteger(value.route)) fail('route');
  if (value.is_favorited !== undefined && value.is_favorited !== null && typeof value.is_favorited !== 'boolean') fail('is_favorited');
  if (typeof value.status !== 'string') fail('status');
  const location = value.location as { course?: unknown; point?: { type?: unknown; coordinates?: unknown } } | null;
  if (location !== null) {
    if (typeof location !== 'object' || typeof location.course !== 'number') fail('location.course');
    const coordinates = location.point?.coordinates;
    if (location.point?.type !== 'Point' || !Array.isArray(coordinates) || coordinates.length !== 2 || !coordinates.every((c) => typeof c === 'number')) {
      fail('location.point');
    }
  }
}

/**
 * Starts `work` and, until it settles, asks `base` for the city list again and again, one
 * request after another; resolves with the work's result and the slowest answer's time. A stalled
 * event loop shows as one slow answer as long as the stall.
 */
export async function slowestAnswerDuring<T>(base: string, work: () => Promise<T>): Promise<{ result: T; slowestMs: number }> {
  await (await fetch(`${base}/v1/cities/`)).arrayBuffer();
  let done = false;
  const result = work().finally(() => (done = true));
  let slowestMs = 0;
  do {
    const start = performance.now();
    await (await fetch(`${base}/v1/cities/`, { signal: AbortSignal.timeout(10_000) })).arrayBuffer();
    slowestMs = Math.max(slowestMs, performance.now() - start);
  } while (!done);
  return { result: await result, slowestMs };
}

/**
 * Like `slowestAnswerDuring`, tried up to `attempts` times until one stays under `ms`: a machine
 * busy with other work can delay one answer now and then, while a stall delays one every time.
 */
export async function quickAnswersDuring<T>(base: string, work: () => Promise<T>, ms: number, attempts = 5): Promise<{ results: T[]; slowestMs: number }> {
  const results: T[] = [];
  let slowestMs = Infinity;
  for (let i = 0; i < attempts && slowestMs >= ms; i += 1) {
    const run = await slowestAnswerDuring(base, work);
    results.push(run.result);
    slowestMs = run.slowestMs;
  }
  return { results, slowestMs };
}
