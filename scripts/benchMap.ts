/**
 * What riders feel on the web map: the web build in Chromium against a sandbox whose cities have
 * N buses each, all moving every second. For each N it measures, after every marker is on the map,
 * frames per second and dropped frames (from requestAnimationFrame), main-thread busy and script
 * time per second (the browser's performance metrics), long tasks, the heap after the first and
 * the last minute, and the time from the units list's first answer to every marker shown; then,
 * on the same page, the same with the feed stopped (the floor).
 *
 *   npm run bench:map [-- --units 48,500,2000 --minutes 3 --window 30 --floor 20]
 *
 * BENCH_PORT_BASE (default 18500) moves its ports (base, +1, +80, +822, +823); BENCH_SKIP_BUILD=1
 * reuses the last build in dist/bench. Traffic stays on 127.0.0.1. Exits with 1 when a goal is
 * missed: at 2,000 buses ≥ 50 fps, script < 150 ms/s, no task over 100 ms after start-up, every
 * marker within 5 s, heap growth < 10 MiB from the first to the last minute; at 48 buses the
 * main thread busy within 3× of the floor.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startSandbox, type SandboxHandle } from '../sandbox/server.ts';
import { chromiumArgs, findChromium } from './chromium.ts';
import { serveStatic } from './staticServer.ts';

interface Options {
  units: number[];
  /** Minutes from every marker shown to the last heap reading. */
  minutes: number;
  /** Seconds of the feed-on measuring window. */
  window: number;
  /** Seconds of the feed-off measuring window. */
  floor: number;
}

function readOptions(argv: readonly string[]): Options {
  const options: Options = { units: [48, 500, 2000], minutes: 3, window: 30, floor: 20 };
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '');
    const text = argv[i + 1] ?? '';
    if (key === 'units') {
      const units = text.split(',').map(Number);
      if (units.length === 0 || !units.every((n) => Number.isInteger(n) && n > 0 && n <= 10_000)) {
        throw new Error(`--units wants whole numbers from 1 to 10000, like 48,500,2000, not "${text}"`);
      }
      options.units = units;
    } else if (key === 'minutes' || key === 'window' || key === 'floor') {
      const value = Number(text);
      if (!(value > 0 && value <= 60 * (key === 'minutes' ? 1 : 60))) throw new Error(`bad value for --${key}: "${text}"`);
      options[key] = value;
    } else {
      throw new Error(`unknown option ${argv[i]}`);
    }
  }
  if (options.minutes * 60 < options.window + 10) throw new Error('--minutes must leave room for the --window after start-up');
  return options;
}

const base = Number(process.env.BENCH_PORT_BASE ?? 18500);
if (!Number.isInteger(base) || base < 1024 || base > 65000) {
  throw new Error(`BENCH_PORT_BASE must be a whole number from 1024 to 65000, not "${process.env.BENCH_PORT_BASE}"`);
}
const ports = { http: base, admin: base + 1, publicFeed: base + 822, fleetFeed: base + 823, web: base + 80 };
const outDir = join('dist', 'bench');
/** Seconds after every marker is shown that still count as start-up (the first feed ticks land). */
const SETTLE_S = 5;
/** How long every marker may take to show before the run gives up on that size. */
const SHOW_TIMEOUT_MS = 180_000;
const MIB = 1024 * 1024;

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

async function build(): Promise<void> {
  const api = `http://127.0.0.1:${ports.http}`;
  console.log(`building the web app into ${outDir} ...`);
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
  });
}

/** Counts frames and long tasks in the page from its first script on. */
const PAGE_PROBE = () => {
  const probe = { frames: [] as number[], longTasks: [] as [number, number][] };
  (window as unknown as { __bench: typeof probe }).__bench = probe;
  const loop = (t: number) => {
    probe.frames.push(t);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

interface Sample {
  /** Page time, ms. */
  at: number;
  /** Frames the map drew so far. */
  renders: number;
  taskS: number;
  scriptS: number;
}

interface Span {
  fps: number;
  /** Frames the map itself drew per second. */
  repaintsPerS: number;
  droppedPerS: number;
  busyMsPerS: number;
  scriptMsPerS: number;
  longTasks: number;
  maxTaskMs: number;
}

interface Result {
  units: number;
  shownS: number | null;
  on: Span | null;
  off: Span | null;
  /** Long tasks over 100 ms after start-up with the feed on. */
  tasksOver100: number;
  heapFirstMiB: number | null;
  heapLastMiB: number | null;
  error?: string;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const { at, renders } = await page.evaluate(() => ({ at: performance.now(), renders: window.__ondaviMap?.renders ?? 0 }));
  return { at, renders, taskS: value('TaskDuration'), scriptS: value('ScriptDuration') };
}

async function measure(page: Page, cdp: CDPSession, seconds: number): Promise<Span> {
  const first = await sample(page, cdp);
  await page.waitForTimeout(seconds * 1000);
  const last = await sample(page, cdp);
  const { frames, longTasks } = await page.evaluate(
    ([from, to]) => {
      const probe = (window as unknown as { __bench: { frames: number[]; longTasks: [number, number][] } }).__bench;
      return {
        frames: probe.frames.filter((t) => t >= from && t <= to),
        longTasks: probe.longTasks.filter(([start]) => start >= from && start <= to).map(([, duration]) => duration),
      };
    },
    [first.at, last.at],
  );
  const spanS = (last.at - first.at) / 1000;
  const vsync = 1000 / 60;
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / vsync) - 1);
  return {
    fps: (frames.length - 1) / spanS,
    repaintsPerS: (last.renders - first.renders) / spanS,
    droppedPerS: dropped / spanS,
    busyMsPerS: ((last.taskS - first.taskS) * 1000) / spanS,
    scriptMsPerS: ((last.scriptS - first.scriptS) * 1000) / spanS,
    longTasks: longTasks.length,
    maxTaskMs: longTasks.length > 0 ? Math.max(...longTasks) : 0,
  };
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / MIB;
}

async function admin(sandbox: SandboxHandle, path: string): Promise<void> {
  const response = await fetch(new URL(path, sandbox.adminUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`admin ${path} answered ${response.status}`);
}

/** The page time of the units list's first answer, and when every one of `units` markers was on the map. */
async function waitUntilShown(page: Page, units: number): Promise<{ listAt: number; shownAt: number }> {
  const shownAt = await page.evaluate(
    ({ count, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const end = performance.now() + timeoutMs;
        const check = () => {
          const hook = (window as unknown as { __ondaviMap?: { drawnMarkers: readonly string[] } }).__ondaviMap;
          if (hook && hook.drawnMarkers.length >= count) resolve(performance.now());
          else if (performance.now() > end) reject(new Error(`only ${hook?.drawnMarkers.length ?? 0} of ${count} markers shown`));
          else setTimeout(check, 50);
        };
        check();
      }),
    { count: units, timeoutMs: SHOW_TIMEOUT_MS },
  );
  const paging = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/v1/units/'))
      .map((entry) => ({ start: entry.startTime, end: (entry as PerformanceResourceTiming).responseEnd }))
      .sort((a, b) => a.start - b.start),
  );
  const listAt = paging.length > 0 ? Math.min(...paging.map((p) => p.end)) : Number.NaN;
  // Where the paging time goes: waiting for answers, or the app between an answer and its next ask.
  const waiting = paging.reduce((sum, p) => sum + (p.end - p.start), 0);
  const between = paging.slice(1).reduce((sum, p, i) => sum + Math.max(0, p.start - paging[i].end), 0);
  if (paging.length > 1) {
    console.log(
      `  ${units} units: ${paging.length} pages, ${(waiting / paging.length).toFixed(0)} ms per answer, ${(between / (paging.length - 1)).toFixed(0)} ms in the app between pages`,
    );
  }
  return { listAt, shownAt };
}

async function runSize(browser: Browser, units: number, options: Options, appUrl: string): Promise<Result> {
  const result: Result = { units, shownS: null, on: null, off: null, tasksOver100: 0, heapFirstMiB: null, heapLastMiB: null };
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-bench-'));
  const sandbox = await startSandbox({
    bind: '127.0.0.1',
    httpPort: ports.http,
    adminPort: ports.admin,
    publicFeedPort: ports.publicFeed,
    fleetFeedPort: ports.fleetFeed,
    dataDir,
    unitsPerCity: units,
    feedIntervalMs: 1000,
    appOrigins: [new URL(appUrl).origin],
    log: () => undefined,
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.addInitScript(PAGE_PROBE);
    await page.goto(appUrl);
    const { listAt, shownAt } = await waitUntilShown(page, units);
    result.shownS = (shownAt - listAt) / 1000;
    console.log(`  ${units} units: every marker shown ${result.shownS.toFixed(1)} s after the list's first answer`);

    await page.waitForTimeout(SETTLE_S * 1000);
    result.on = await measure(page, cdp, options.window);
    const firstHeapAt = shownAt + 60_000;
    await page.waitForTimeout(Math.max(0, firstHeapAt - (await page.evaluate(() => performance.now()))));
    result.heapFirstMiB = await heapMiB(cdp);
    const lastHeapAt = shownAt + options.minutes * 60_000;
    await page.waitForTimeout(Math.max(0, lastHeapAt - (await page.evaluate(() => performance.now()))));
    result.heapLastMiB = await heapMiB(cdp);
    result.tasksOver100 = await page.evaluate(
      (after) =>
        (window as unknown as { __bench: { longTasks: [number, number][] } }).__bench.longTasks.filter(
          ([start, duration]) => start > after && duration > 100,
        ).length,
      shownAt + SETTLE_S * 1000,
    );

    await admin(sandbox, '/admin/feeds/public/stop');
    await page.waitForTimeout(3000);
    result.off = await measure(page, cdp, options.floor);
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
  } finally {
    await context.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return result;
}

const fmt = (value: number | null | undefined, digits = 0) => (value === null || value === undefined || Number.isNaN(value) ? '—' : value.toFixed(digits));

function printTable(results: readonly Result[]): void {
  const header = ['units', 'feed', 'fps', 'dropped/s', 'map frames/s', 'busy ms/s', 'script ms/s', 'tasks>50ms', 'max task ms', 'tasks>100ms after start', 'heap 1 min MiB', 'heap last MiB', 'all shown s'];
  const rows: string[][] = [];
  for (const r of results) {
    for (const [feed, w] of [['on', r.on], ['off', r.off]] as const) {
      rows.push([
        String(r.units),
        feed,
        fmt(w?.fps, 1),
        fmt(w?.droppedPerS, 1),
        fmt(w?.repaintsPerS, 1),
        fmt(w?.busyMsPerS),
        fmt(w?.scriptMsPerS),
        w ? String(w.longTasks) : '—',
        fmt(w?.maxTaskMs),
        feed === 'on' ? String(r.tasksOver100) : '',
        feed === 'on' ? fmt(r.heapFirstMiB, 1) : '',
        feed === 'on' ? fmt(r.heapLastMiB, 1) : '',
        feed === 'on' ? fmt(r.shownS, 1) : '',
      ]);
    }
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

interface Goal {
  what: string;
  pass: boolean;
  measured: string;
}

function goals(results: readonly Result[], options: Options): Goal[] {
  const out: Goal[] = [];
  const big = results.find((r) => r.units === 2000);
  if (big) {
    out.push(
      { what: '2,000 buses: at least 50 fps', pass: (big.on?.fps ?? 0) >= 50, measured: `${fmt(big.on?.fps, 1)} fps` },
      { what: '2,000 buses: script under 150 ms/s', pass: (big.on?.scriptMsPerS ?? Infinity) < 150, measured: `${fmt(big.on?.scriptMsPerS)} ms/s` },
      { what: '2,000 buses: no long task over 100 ms after start-up', pass: big.on !== null && big.tasksOver100 === 0, measured: `${big.tasksOver100} tasks` },
      { what: "2,000 buses: every marker within 5 s of the list's arrival", pass: (big.shownS ?? Infinity) <= 5, measured: `${fmt(big.shownS, 1)} s` },
      {
        what: `2,000 buses: heap growth under 10 MiB from minute 1 to minute ${options.minutes}`,
        pass: big.heapFirstMiB !== null && big.heapLastMiB !== null && big.heapLastMiB - big.heapFirstMiB < 10,
        measured: `${fmt(big.heapFirstMiB, 1)} → ${fmt(big.heapLastMiB, 1)} MiB`,
      },
    );
  }
  const small = results.find((r) => r.units === 48);
  if (small) {
    out.push({
      what: '48 buses: main thread busy within 3× of the feed-off floor',
      pass: small.on !== null && small.off !== null && small.on.busyMsPerS <= 3 * small.off.busyMsPerS,
      measured: `${fmt(small.on?.busyMsPerS)} vs ${fmt(small.off?.busyMsPerS)} ms/s (${fmt(small.on && small.off ? small.on.busyMsPerS / small.off.busyMsPerS : null, 1)}×)`,
    });
  }
  return out;
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const executablePath = findChromium();
  if (process.env.BENCH_SKIP_BUILD !== '1') await build();
  const web = await serveStatic(outDir, ports.web);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  const results: Result[] = [];
  try {
    console.log(
      `map: ${options.units.join(', ')} units per city moving every second; ${options.window} s with the feed on, ` +
        `the heap at minute 1 and ${options.minutes}, then ${options.floor} s with the feed stopped`,
    );
    for (const units of options.units) {
      const result = await runSize(browser, units, options, web.url);
      if (result.error) console.log(`  ${units} units: ${result.error}`);
      results.push(result);
    }
  } finally {
    await browser.close();
    web.server.close();
  }
  console.log('');
  printTable(results);
  console.log('');
  const checked = goals(results, options);
  for (const goal of checked) console.log(`${goal.pass ? 'PASS' : 'FAIL'}  ${goal.what}: ${goal.measured}`);
  if (checked.some((goal) => !goal.pass) || results.some((r) => r.error)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
