/**
 * What riders feel on the web map: the web build in Chromium against a sandbox whose cities have
 * N buses each, all moving every second, each figure beside the same one for a bare MapLibre page
 * (scripts/benchMapBare.ts, no app code) drawing the same points from one GeoJSON source. For each
 * N, after every marker is on the map: the map still (fps, longest frame, dropped frames,
 * main-thread busy and script time per second, long tasks, the share of processor time the host
 * stole), 3 s of mouse drag (pan) and wheel zoom out and in across the grouping zooms (each the
 * median of three), "Lista de unidades" open for 10 s, the heap after
 * the first and the last minute (at 2,000), and the feed stopped (the floor). Then a cold start
 * with the network and the processor throttled (400 ms round trip, 1.6 Mbit/s, CPU 4x slower):
 * the time from navigation to the first and to every marker.
 *
 *   npm run bench:map [-- --units 48,2000,10000 --minutes 2 --window 10 --floor 10
 *                         --only still,pan,zoom,list,cold --cold-units 2000 --profile DIR]
 *
 * BENCH_PORT_BASE (default 18500) moves its ports (base, +1, +80, +822, +823); BENCH_SKIP_BUILD=1
 * reuses the last build in dist/bench. `--profile DIR` writes a CPU profile of each of the app's spans there
 * (`<units>-<row>.cpuprofile`, for the browser's performance panel) from a build left unminified;
 * profiling slows the page, so its figures are not for judging goals. Traffic stays on 127.0.0.1. Exits with 1 when a goal is
 * missed (printed with PASS/FAIL at the end).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startSandbox, type SandboxHandle } from '../sandbox/server.ts';
import { writeBarePage } from './benchMapBare.ts';
import { chromiumArgs, findChromium } from './chromium.ts';
import { serveStatic } from './staticServer.ts';


const PARTS = ['still', 'pan', 'zoom', 'list', 'cold'] as const;
type Part = (typeof PARTS)[number];

interface Options {
  units: number[];
  /** Minutes from every marker shown to the last heap reading (at 2,000 buses). */
  minutes: number;
  /** Seconds of the feed-on measuring window with the map still, and with the list open. */
  window: number;
  /** Seconds of the feed-off measuring window. */
  floor: number;
  only: Set<Part>;
  coldUnits: number;
  /** Where the CPU profiles of the app's spans go, or null for none. */
  profile: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const options: Options = { units: [48, 2000, 10_000], minutes: 2, window: 10, floor: 10, only: new Set(PARTS), coldUnits: 2000, profile: null };
  const count = (text: string) => Number.isInteger(Number(text)) && Number(text) > 0 && Number(text) <= 10_000;
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '');
    const text = argv[i + 1] ?? '';
    if (key === 'units') {
      const units = text.split(',');
      if (!units.every(count)) throw new Error(`--units wants whole numbers from 1 to 10000, like 48,2000,10000, not "${text}"`);
      options.units = units.map(Number);
    } else if (key === 'cold-units') {
      if (!count(text)) throw new Error(`--cold-units wants a whole number from 1 to 10000, not "${text}"`);
      options.coldUnits = Number(text);
    } else if (key === 'only') {
      const parts = text.split(',');
      const unknown = parts.filter((part) => !(PARTS as readonly string[]).includes(part));
      if (unknown.length > 0) throw new Error(`--only takes ${PARTS.join(',')}; not ${unknown.join(',')}`);
      options.only = new Set(parts as Part[]);
    } else if (key === 'profile') {
      if (!text) throw new Error('--profile wants a folder for the profiles');
      options.profile = text;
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
/** Sizes from which pan, zoom and the list are measured (small cities are measured still only). */
const MOVE_FROM_UNITS = 2000;
/** The throttled network and processor of a mid-range phone on a mobile network. */
const THROTTLE = { latencyMs: 400, bitsPerS: 1.6e6, cpuRate: 4 };

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

const api = `http://127.0.0.1:${ports.http}`;
const bridge = `ws://127.0.0.1:${ports.http}/feeds`;

async function build(minify: boolean): Promise<void> {
  console.log(`building the web app into ${outDir} ...`);
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear', ...(minify ? [] : ['--no-minify'])], {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: api,
    EXPO_PUBLIC_PUBLIC_FEED_HOST: '127.0.0.1',
    EXPO_PUBLIC_PUBLIC_FEED_PORT: String(ports.publicFeed),
    EXPO_PUBLIC_FLEET_FEED_HOST: '127.0.0.1',
    EXPO_PUBLIC_FLEET_FEED_PORT: String(ports.fleetFeed),
    EXPO_PUBLIC_FEED_BRIDGE_URL: bridge,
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
  /** The longest time between two frames, ms. */
  maxFrameMs: number;
  /** Frames the map itself drew per second. */
  repaintsPerS: number;
  droppedPerS: number;
  busyMsPerS: number;
  scriptMsPerS: number;
  longTasks: number;
  maxTaskMs: number;
  /** Share of the machine's processor time its host took for others during the span, %; NaN where unknown. */
  stealPct: number;
}

type Page2 = 'app' | 'bare';
type Mode = 'still' | 'pan' | 'zoom' | 'list' | 'off';

interface Row {
  units: number;
  mode: Mode;
  app: Span | null;
  bare: Span | null;
  /** Load average (1 min) when the app's span ended. */
  load: number;
}

interface SizeResult {
  units: number;
  rows: Row[];
  shownS: number | null;
  /** Long tasks over 100 ms after start-up with the feed on and the map still. */
  tasksOver100: number;
  heapFirstMiB: number | null;
  heapLastMiB: number | null;
  error?: string;
}

interface ColdResult {
  units: number;
  app: { firstS: number | null; allS: number | null };
  bare: { firstS: number | null; allS: number | null };
  load: number;
  error?: string;
}

/** The machine's processor time so far and the part of it stolen by the host (Linux's /proc/stat, in ticks); null elsewhere. */
function cpuTicks(): { total: number; steal: number } | null {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal (guest time is counted within user)
    const total = fields.slice(0, 8).reduce((sum, ticks) => sum + ticks, 0);
    return fields.length >= 8 && total > 0 ? { total, steal: fields[7] } : null;
  } catch {
    return null;
  }
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const { at, renders } = await page.evaluate(() => ({ at: performance.now(), renders: window.__ondaviMap?.renders ?? 0 }));
  return { at, renders, taskS: value('TaskDuration'), scriptS: value('ScriptDuration') };
}

/** Measures the page while `act` runs (or for `seconds` when there is nothing to do). */
async function measure(page: Page, cdp: CDPSession, act: number | (() => Promise<void>)): Promise<Span> {
  const ticksBefore = cpuTicks();
  const first = await sample(page, cdp);
  if (typeof act === 'number') await page.waitForTimeout(act * 1000);
  else await act();
  const last = await sample(page, cdp);
  const ticksAfter = cpuTicks();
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
  let maxFrameMs = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    maxFrameMs = Math.max(maxFrameMs, gap);
    dropped += Math.max(0, Math.round(gap / vsync) - 1);
  }
  return {
    fps: (frames.length - 1) / spanS,
    maxFrameMs,
    repaintsPerS: (last.renders - first.renders) / spanS,
    droppedPerS: dropped / spanS,
    busyMsPerS: ((last.taskS - first.taskS) * 1000) / spanS,
    scriptMsPerS: ((last.scriptS - first.scriptS) * 1000) / spanS,
    longTasks: longTasks.length,
    maxTaskMs: longTasks.length > 0 ? Math.max(...longTasks) : 0,
    stealPct:
      ticksBefore && ticksAfter && ticksAfter.total > ticksBefore.total
        ? (100 * (ticksAfter.steal - ticksBefore.steal)) / (ticksAfter.total - ticksBefore.total)
        : Number.NaN,
  };
}

/**
 * Each pan and each zoom is measured this many times on each page and its figures are the
 * medians: one 3 s drag on a software renderer swings by 10 fps with whatever else the host runs.
 */
const MOVE_RUNS = 3;

const middle = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median of each figure over repeated spans of the same act. */
function medianSpan(spans: readonly Span[]): Span {
  const of = (key: keyof Span) => middle(spans.map((span) => span[key]));
  return {
    fps: of('fps'),
    maxFrameMs: of('maxFrameMs'),
    repaintsPerS: of('repaintsPerS'),
    droppedPerS: of('droppedPerS'),
    busyMsPerS: of('busyMsPerS'),
    scriptMsPerS: of('scriptMsPerS'),
    longTasks: of('longTasks'),
    maxTaskMs: of('maxTaskMs'),
    stealPct: of('stealPct'),
  };
}

/** Measures a pan or a zoom MOVE_RUNS times, a pause after each for the map to settle. */
async function measureMoves(page: Page, cdp: CDPSession, act: () => Promise<void>, first: (measureOnce: () => Promise<Span>) => Promise<Span>): Promise<Span> {
  const spans: Span[] = [];
  for (let i = 0; i < MOVE_RUNS; i++) {
    const once = () => measure(page, cdp, act);
    spans.push(await (i === 0 ? first(once) : once()));
    await page.waitForTimeout(1500);
  }
  return medianSpan(spans);
}

/** 3 s of mouse drag across the map, back and forth, as a rider looks around. */
async function pan(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 860 };
  const cx = width / 2;
  const cy = height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  const steps = 180;
  for (let i = 1; i <= steps; i++) {
    const t = (i / steps) * 2 * Math.PI;
    await page.mouse.move(cx + Math.sin(t) * width * 0.35, cy + Math.sin(2 * t) * height * 0.2);
    await page.waitForTimeout(1000 / 60);
  }
  await page.mouse.up();
}

/** Wheel zoom out three steps and back in to one past the last grouped zoom, at the centre. */
async function zoom(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 860 };
  await page.mouse.move(width / 2, height / 2);
  for (const [deltaY, times] of [[100, 30], [-100, 40], [100, 10]] as const) {
    for (let i = 0; i < times; i++) {
      await page.mouse.wheel(0, deltaY);
      await page.waitForTimeout(50);
    }
  }
  await page.waitForTimeout(500);
}

/** Runs `act` under the CPU profiler and writes the profile to `file`. */
async function profiled<T>(cdp: CDPSession, file: string, act: () => Promise<T>): Promise<T> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await act();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(profile));
    console.log(`  profile written to ${file}`);
  }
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

/** Page time when the app's map shows `count` markers (or the bare page `count` points). */
async function shownAt(page: Page, which: Page2, count: number, timeoutMs = SHOW_TIMEOUT_MS, atLeast = count): Promise<number> {
  return page.evaluate(
    ({ which, want, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const end = performance.now() + timeoutMs;
        const drawn = () =>
          which === 'app'
            ? ((window as unknown as { __ondaviMap?: { drawnCount: number } }).__ondaviMap?.drawnCount ?? 0)
            : ((window as unknown as { __bare?: { points: number } }).__bare?.points ?? 0);
        const check = () => {
          if (drawn() >= want) resolve(performance.now());
          else if (performance.now() > end) reject(new Error(`only ${drawn()} of ${want} markers shown`));
          else setTimeout(check, 50);
        };
        check();
      }),
    { which, want: Math.min(count, atLeast), timeoutMs },
  );
}

/** The page time of the units list's first answer, and the city's slug the app asked for. */
async function listFacts(page: Page): Promise<{ listAt: number; slug: string | null; pages: number }> {
  const paging = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/v1/units/'))
      .map((entry) => ({ name: entry.name, end: (entry as PerformanceResourceTiming).responseEnd })),
  );
  const slug = paging.length > 0 ? new URL(paging[0].name).searchParams.get('route__company__slug') : null;
  return { listAt: paging.length > 0 ? Math.min(...paging.map((p) => p.end)) : Number.NaN, slug, pages: paging.length };
}

function sandboxFor(units: number, dataDir: string, appOrigin: string): Promise<SandboxHandle> {
  return startSandbox({
    bind: '127.0.0.1',
    httpPort: ports.http,
    adminPort: ports.admin,
    publicFeedPort: ports.publicFeed,
    fleetFeedPort: ports.fleetFeed,
    dataDir,
    unitsPerCity: units,
    feedIntervalMs: 1000,
    // Every page of the benchmark comes from 127.0.0.1: no per-address cap may stop it.
    feedMaxConnections: 10_000,
    appOrigins: [appOrigin],
    log: () => undefined,
  });
}

const bareUrl = (webUrl: string, slug: string) =>
  `${webUrl}/bare/index.html?api=${encodeURIComponent(api)}&bridge=${encodeURIComponent(bridge)}&slug=${encodeURIComponent(slug)}`;

async function runSize(browser: Browser, units: number, options: Options, webUrl: string): Promise<SizeResult> {
  const result: SizeResult = { units, rows: [], shownS: null, tasksOver100: 0, heapFirstMiB: null, heapLastMiB: null };
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-bench-'));
  const sandbox = await sandboxFor(units, dataDir, new URL(webUrl).origin);
  const moving = units >= MOVE_FROM_UNITS;
  const modes: Mode[] = (['still', 'pan', 'zoom', 'list'] as const).filter(
    (mode) => options.only.has(mode) && (mode === 'still' || moving),
  );
  const rows = new Map<Mode, Row>();
  const row = (mode: Mode) => {
    let r = rows.get(mode);
    if (!r) {
      r = { units, mode, app: null, bare: null, load: 0 };
      rows.set(mode, r);
      result.rows.push(r);
    }
    return r;
  };
  let slug: string | null = null;
  try {
    // The app.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
      await page.addInitScript(PAGE_PROBE);
      await page.goto(webUrl);
      const shown = await shownAt(page, 'app', units);
      const facts = await listFacts(page);
      slug = facts.slug;
      result.shownS = (shown - facts.listAt) / 1000;
      console.log(`  ${units} units: every marker shown ${result.shownS.toFixed(1)} s after the list's first answer (${facts.pages} pages)`);
      await page.waitForTimeout(SETTLE_S * 1000);
      for (const mode of modes) {
        if (mode === 'list') {
          await page.getByRole('button', { name: 'Lista de unidades' }).click();
          await page.getByTestId('units-list').waitFor();
          await page.waitForTimeout(1000);
        }
        // Only the first of repeated spans is profiled: one profile says where the time goes.
        const profiledOnce = (once: () => Promise<Span>) =>
          options.profile ? profiled(cdp, join(options.profile, `${units}-${mode}.cpuprofile`), once) : once();
        const span =
          mode === 'pan' || mode === 'zoom'
            ? await measureMoves(page, cdp, mode === 'pan' ? () => pan(page) : () => zoom(page), profiledOnce)
            : await profiledOnce(() => measure(page, cdp, options.window));
        row(mode).app = span;
        row(mode).load = loadavg()[0];
        if (mode === 'still') {
          result.tasksOver100 = await page.evaluate(
            (after) =>
              (window as unknown as { __bench: { longTasks: [number, number][] } }).__bench.longTasks.filter(
                ([start, duration]) => start > after && duration > 100,
              ).length,
            shown + SETTLE_S * 1000,
          );
        }
        // Pan and zoom end where they began (the drag loops back, the wheel turns as far each way).
        if (mode === 'list') {
          await page.getByRole('button', { name: 'Cerrar lista de unidades' }).click();
          await page.waitForTimeout(1500);
        }
      }
      if (units === 2000) {
        const firstHeapAt = shown + 60_000;
        await page.waitForTimeout(Math.max(0, firstHeapAt - (await page.evaluate(() => performance.now()))));
        result.heapFirstMiB = await heapMiB(cdp);
        const lastHeapAt = shown + options.minutes * 60_000;
        await page.waitForTimeout(Math.max(0, lastHeapAt - (await page.evaluate(() => performance.now()))));
        result.heapLastMiB = await heapMiB(cdp);
      }
      await admin(sandbox, '/admin/feeds/public/stop');
      await page.waitForTimeout(3000);
      row('off').app = await measure(page, cdp, options.floor);
      row('off').load = loadavg()[0];
    } finally {
      await context.close();
    }
    // The bare page, on the same sandbox, the feed on again.
    await admin(sandbox, '/admin/feeds/public/start');
    const bareContext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });
    try {
      const page = await bareContext.newPage();
      const cdp = await bareContext.newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
      await page.addInitScript(PAGE_PROBE);
      await page.goto(bareUrl(webUrl, slug ?? 'huejutla'));
      await shownAt(page, 'bare', units);
      await page.waitForTimeout(SETTLE_S * 1000);
      for (const mode of modes) {
        // The bare page has no list: its figure is the still map's.
        if (mode === 'list') continue;
        row(mode).bare =
          mode === 'still'
            ? await measure(page, cdp, options.window)
            : await measureMoves(page, cdp, mode === 'pan' ? () => pan(page) : () => zoom(page), (once) => once());
      }
      const still = rows.get('still');
      if (rows.has('list') && still) row('list').bare = still.bare;
      await admin(sandbox, '/admin/feeds/public/stop');
      await page.waitForTimeout(3000);
      row('off').bare = await measure(page, cdp, options.floor);
    } finally {
      await bareContext.close();
    }
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return result;
}

/** A page opened with the network and processor throttled: seconds from navigation to the first and to every marker. */
async function coldStart(
  browser: Browser,
  url: string,
  which: Page2,
  units: number,
): Promise<{ firstS: number | null; allS: number | null; pageSize: string | null }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latencyMs,
      downloadThroughput: THROTTLE.bitsPerS / 8,
      uploadThroughput: THROTTLE.bitsPerS / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    const first = await shownAt(page, which, units, 120_000, 1);
    const all = await shownAt(page, which, units, 120_000);
    // Where the time went: the page's own files (scripts, fonts) and the units list's answers.
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const of = (test: (name: string) => boolean) => entries.filter((e) => test(new URL(e.name).pathname));
      const summary = (list: PerformanceResourceTiming[]) => ({
        n: list.length,
        kib: list.reduce((sum, e) => sum + e.transferSize, 0) / 1024,
        firstEnd: list.length > 0 ? Math.min(...list.map((e) => e.responseEnd)) : null,
        lastEnd: list.length > 0 ? Math.max(...list.map((e) => e.responseEnd)) : null,
      });
      return {
        scripts: summary(of((p) => p.endsWith('.js'))),
        fonts: summary(of((p) => p.endsWith('.ttf'))),
        units: summary(of((p) => p.includes('/v1/units/'))),
        pageSize: entries.map((e) => new URL(e.name)).find((u) => u.pathname.includes('/v1/units/'))?.searchParams.get('page_size') ?? null,
      };
    });
    const s = (ms: number | null) => (ms === null ? '—' : (ms / 1000).toFixed(1));
    console.log(
      `  ${which}: scripts ${timing.scripts.n} (${timing.scripts.kib.toFixed(0)} KiB) in by ${s(timing.scripts.lastEnd)} s; ` +
        `fonts ${timing.fonts.n} (${timing.fonts.kib.toFixed(0)} KiB) in by ${s(timing.fonts.lastEnd)} s; ` +
        `units list answers ${s(timing.units.firstEnd)} → ${s(timing.units.lastEnd)} s (${timing.units.n} seen); ` +
        `first marker ${s(first)} s, every marker ${s(all)} s` +
        (timing.pageSize ? ` (pages of ${timing.pageSize} asked)` : ''),
    );
    return { firstS: first / 1000, allS: all / 1000, pageSize: timing.pageSize };
  } finally {
    await context.close();
  }
}

/** Cold starts timed for the app and for the bare page; each figure is the median (one start swings by half a second). */
const COLD_RUNS = 3;

function medianTimes(runs: { firstS: number | null; allS: number | null }[]): { firstS: number | null; allS: number | null } {
  // A start that never showed a marker counts as the slowest.
  const median = (values: (number | null)[]) => {
    const sorted = values.map((v) => v ?? Infinity).sort((a, b) => a - b);
    const middle = sorted[Math.floor(sorted.length / 2)];
    return middle === undefined || middle === Infinity ? null : middle;
  };
  return { firstS: median(runs.map((r) => r.firstS)), allS: median(runs.map((r) => r.allS)) };
}

async function runCold(browser: Browser, units: number, webUrl: string): Promise<ColdResult> {
  const result: ColdResult = { units, app: { firstS: null, allS: null }, bare: { firstS: null, allS: null }, load: 0 };
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-bench-'));
  const sandbox = await sandboxFor(units, dataDir, new URL(webUrl).origin);
  try {
    const cities = (await (await fetch(`${api}/v1/cities/`)).json()) as { results: { slug: string }[] };
    const apps = [];
    for (let i = 0; i < COLD_RUNS; i++) apps.push(await coldStart(browser, webUrl, 'app', units));
    result.app = medianTimes(apps);
    result.load = loadavg()[0];
    // The bare page asks the same page size as the app did, so both pay the same round trips.
    const pageSize = apps[0]?.pageSize;
    const sized = pageSize ? `&pageSize=${encodeURIComponent(pageSize)}` : '';
    const bares = [];
    for (let i = 0; i < COLD_RUNS; i++) bares.push(await coldStart(browser, bareUrl(webUrl, cities.results[0]?.slug ?? 'huejutla') + sized, 'bare', units));
    result.bare = medianTimes(bares);
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return result;
}

const fmt = (value: number | null | undefined, digits = 0) => (value === null || value === undefined || Number.isNaN(value) ? '—' : value.toFixed(digits));
const ratio = (a: number | null | undefined, b: number | null | undefined) => (a == null || b == null || !(b > 0) ? '—' : `${(a / b).toFixed(2)}×`);

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

function printResults(sizes: readonly SizeResult[], cold: ColdResult | null): void {
  const header = ['units', 'row', 'fps app', 'fps bare', 'max frame ms app', 'bare', 'script ms/s app', 'bare', 'busy ms/s app', 'bare', 'busy app÷bare', 'dropped/s', 'map frames/s', 'tasks>50ms', 'max task ms', 'steal % app', 'bare', 'load'];
  const rows: string[][] = [];
  for (const size of sizes) {
    for (const r of size.rows) {
      rows.push([
        String(r.units),
        r.mode === 'off' ? 'feed off' : r.mode,
        fmt(r.app?.fps, 1),
        fmt(r.bare?.fps, 1),
        fmt(r.app?.maxFrameMs),
        fmt(r.bare?.maxFrameMs),
        fmt(r.app?.scriptMsPerS),
        fmt(r.bare?.scriptMsPerS),
        fmt(r.app?.busyMsPerS),
        fmt(r.bare?.busyMsPerS),
        ratio(r.app?.busyMsPerS, r.bare?.busyMsPerS),
        fmt(r.app?.droppedPerS, 1),
        fmt(r.app?.repaintsPerS, 1),
        r.app ? String(r.app.longTasks) : '—',
        fmt(r.app?.maxTaskMs),
        fmt(r.app?.stealPct),
        fmt(r.bare?.stealPct),
        r.load.toFixed(1),
      ]);
    }
  }
  printTable(header, rows);
  console.log('');
  const extra = sizes.map((s) => [String(s.units), fmt(s.shownS, 1), String(s.tasksOver100), fmt(s.heapFirstMiB, 1), fmt(s.heapLastMiB, 1)]);
  printTable(['units', "all shown s after the list's first answer", 'tasks>100ms after start', 'heap 1 min MiB', 'heap last MiB'], extra);
  if (cold) {
    console.log('');
    printTable(
      ['throttled cold start', 'first marker s app', 'bare', 'every marker s app', 'bare', 'load'],
      [[`${cold.units} units`, fmt(cold.app.firstS, 1), fmt(cold.bare.firstS, 1), fmt(cold.app.allS, 1), fmt(cold.bare.allS, 1), cold.load.toFixed(1)]],
    );
  }
}

interface Goal {
  what: string;
  pass: boolean;
  measured: string;
  /** The bare page's figure for the same goal in the same run, and whether it met the goal too. */
  reference?: { measured: string; pass: boolean };
  /** The share of processor time the host stole during the app's span, %. */
  stealPct?: number;
}

/**
 * A goal judged on the app's span, with the bare page's figure from the same row beside it: when
 * the bare page misses the goal too, the machine was too loaded for the goal to say much.
 */
function spanGoal(what: string, row: Row | undefined, pass: (span: Span) => boolean, show: (span: Span | null) => string): Goal {
  const app = row?.app ?? null;
  const bare = row?.bare ?? null;
  return {
    what,
    pass: app !== null && pass(app),
    measured: show(app),
    reference: bare === null ? undefined : { measured: show(bare), pass: pass(bare) },
    stealPct: app?.stealPct,
  };
}

function goals(sizes: readonly SizeResult[], cold: ColdResult | null, options: Options): Goal[] {
  const out: Goal[] = [];
  const rowOf = (units: number, mode: Mode) => sizes.find((s) => s.units === units)?.rows.find((r) => r.mode === mode);
  const span = (units: number, mode: Mode) => rowOf(units, mode)?.app ?? null;
  const fps = (s: Span | null) => `${fmt(s?.fps, 1)} fps`;
  for (const units of [2000, 10_000]) {
    const size = sizes.find((s) => s.units === units);
    if (!size || !options.only.has('still')) continue;
    const n = units.toLocaleString('en');
    const still = rowOf(units, 'still');
    out.push(
      spanGoal(`${n} buses: at least 50 fps`, still, (s) => s.fps >= 50, fps),
      spanGoal(`${n} buses: script under 150 ms/s`, still, (s) => s.scriptMsPerS < 150, (s) => `${fmt(s?.scriptMsPerS)} ms/s`),
    );
  }
  const big = sizes.find((r) => r.units === 2000);
  if (big) {
    if (options.only.has('still')) {
      out.push(
        { what: '2,000 buses: no long task over 100 ms after start-up', pass: span(2000, 'still') !== null && big.tasksOver100 === 0, measured: `${big.tasksOver100} tasks` },
        { what: "2,000 buses: every marker within 5 s of the list's arrival", pass: (big.shownS ?? Infinity) <= 5, measured: `${fmt(big.shownS, 1)} s` },
        {
          what: `2,000 buses: heap growth under 10 MiB from minute 1 to minute ${options.minutes}`,
          pass: big.heapFirstMiB !== null && big.heapLastMiB !== null && big.heapLastMiB - big.heapFirstMiB < 10,
          measured: `${fmt(big.heapFirstMiB, 1)} → ${fmt(big.heapLastMiB, 1)} MiB`,
        },
      );
    }
    for (const mode of ['pan', 'zoom'] as const) {
      if (!options.only.has(mode)) continue;
      const row = rowOf(2000, mode);
      out.push(
        spanGoal(`2,000 buses, ${mode}: at least 55 fps`, row, (s) => s.fps >= 55, fps),
        spanGoal(`2,000 buses, ${mode}: no frame over 100 ms`, row, (s) => s.maxFrameMs <= 100, (s) => `${fmt(s?.maxFrameMs)} ms`),
      );
    }
    const list = span(2000, 'list');
    const still = span(2000, 'still');
    if (options.only.has('list') && options.only.has('still')) {
      out.push({
        what: '2,000 buses, "Lista de unidades" open: busy within 1.5× of the map alone',
        pass: list !== null && still !== null && list.busyMsPerS <= 1.5 * still.busyMsPerS,
        measured: `${fmt(list?.busyMsPerS)} vs ${fmt(still?.busyMsPerS)} ms/s (${ratio(list?.busyMsPerS, still?.busyMsPerS)})`,
      });
    }
  }
  const small = sizes.find((r) => r.units === 48);
  if (small && options.only.has('still')) {
    const floor = (which: 'app' | 'bare') => {
      const on = rowOf(48, 'still')?.[which] ?? null;
      const off = rowOf(48, 'off')?.[which] ?? null;
      return {
        pass: on !== null && off !== null && on.busyMsPerS <= 3 * off.busyMsPerS,
        measured: `${fmt(on?.busyMsPerS)} vs ${fmt(off?.busyMsPerS)} ms/s (${ratio(on?.busyMsPerS, off?.busyMsPerS)})`,
      };
    };
    const bare = floor('bare');
    out.push({ what: '48 buses: main thread busy within 3× of the feed-off floor', ...floor('app'), reference: bare });
  }
  if (cold) {
    const n = cold.units.toLocaleString('en');
    out.push(
      { what: 'throttled cold start: first bus within 6 s', pass: (cold.app.firstS ?? Infinity) <= 6, measured: `${fmt(cold.app.firstS, 1)} s (bare ${fmt(cold.bare.firstS, 1)} s)` },
      { what: `throttled cold start: every one of ${n} buses within 10 s`, pass: (cold.app.allS ?? Infinity) <= 10, measured: `${fmt(cold.app.allS, 1)} s (bare ${fmt(cold.bare.allS, 1)} s)` },
    );
  }
  return out;
}

/** A missed goal's share of processor time stolen by the host from this machine, when it is enough to matter. */
const STEAL_WORTH_SAYING_PCT = 5;

/** The bare page's figure beside a goal, a warning when the bare page misses the goal too, and the host's steal beside a miss. */
function referenceNote(goal: Goal): string {
  const steal =
    !goal.pass && goal.stealPct !== undefined && goal.stealPct >= STEAL_WORTH_SAYING_PCT
      ? ` (the host took ${fmt(goal.stealPct)} % of the processor during the app's span)`
      : '';
  if (!goal.reference) return steal;
  const { measured, pass } = goal.reference;
  return (pass ? ` (bare page ${measured})` : ` (bare page ${measured}: it misses this goal too, the machine is too loaded to judge it)`) + steal;
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const executablePath = findChromium();
  // A profile names the app's own functions only in a build that keeps their names.
  if (process.env.BENCH_SKIP_BUILD !== '1') await build(options.profile === null);
  writeBarePage(join(outDir, 'bare'));
  const web = await serveStatic(outDir, ports.web);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  const sizes: SizeResult[] = [];
  let cold: ColdResult | null = null;
  const startedAt = Date.now();
  try {
    const measured = [...options.only].filter((part) => part !== 'cold');
    if (measured.length > 0) {
      console.log(`map: ${options.units.join(', ')} units per city moving every second (${measured.join(', ')}); each beside a bare MapLibre page`);
      for (const units of options.units) {
        const result = await runSize(browser, units, options, web.url);
        if (result.error) console.log(`  ${units} units: ${result.error}`);
        sizes.push(result);
      }
    }
    if (options.only.has('cold')) {
      console.log(`cold start at ${options.coldUnits} units, ${THROTTLE.latencyMs} ms round trip, ${THROTTLE.bitsPerS / 1e6} Mbit/s, CPU ${THROTTLE.cpuRate}× slower, each the median of ${COLD_RUNS}`);
      cold = await runCold(browser, options.coldUnits, web.url);
      if (cold.error) console.log(`  cold start: ${cold.error}`);
    }
  } finally {
    await browser.close();
    web.server.close();
  }
  console.log('');
  printResults(sizes, cold);
  console.log('');
  console.log(`(steal is the share of this machine's processor time that its host gave to others during the span, which a virtual machine's frame rates swing with;`);
  console.log(` load is the machine's 1-minute load average when the row was measured; run took ${((Date.now() - startedAt) / 60_000).toFixed(1)} min)`);
  const checked = goals(sizes, cold, options);
  for (const goal of checked) console.log(`${goal.pass ? 'PASS' : 'FAIL'}  ${goal.what}: ${goal.measured}${referenceNote(goal)}`);
  if (checked.some((goal) => !goal.pass) || sizes.some((r) => r.error) || cold?.error) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
