/**
 * `npm run bench:load`: the web build's first load over a slow mobile link. Chromium with the
 * network at 400 ms round trip, 1.6 Mbit/s down and 750 kbit/s up and the CPU slowed 4× (both
 * through CDP), against a sandbox: the JavaScript and total bytes of the first load as served
 * (compressed), the time to the first drawn bus on a cold visit and on a repeat visit, and the
 * time to the map with its routes on a repeat visit without network. The cold figure is the
 * median of three cold visits, each in a fresh browser context. Beside each figure, the same
 * for a bare MapLibre page (scripts/benchMapBare.ts, no app code) drawing the same city's buses
 * from the same backend under the same throttle; it has no offline mode. PASS/FAIL per goal is
 * the app's; where the bare page misses a goal too, that is printed beside it. The exit status is
 * 1 when a goal is missed.
 *
 * BENCH_PORT_BASE (default 18600) moves its ports (base, +1, +80, +822, +823);
 * BENCH_SKIP_BUILD=1 reuses dist/bench-load.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { startSandbox } from '../sandbox/server.ts';
import { writeBarePage } from './benchMapBare.ts';
import { buildServiceWorker } from './buildServiceWorker.ts';
import { chromiumArgs, findChromium } from './chromium.ts';
import { serveStatic } from './staticServer.ts';

const base = Number(process.env.BENCH_PORT_BASE ?? 18600);
if (!Number.isInteger(base) || base < 1024 || base > 65000) {
  throw new Error(`BENCH_PORT_BASE must be a whole number from 1024 to 65000, not "${process.env.BENCH_PORT_BASE}"`);
}
const ports = { http: base, admin: base + 1, publicFeed: base + 822, fleetFeed: base + 823, web: base + 80 };
const api = `http://127.0.0.1:${ports.http}`;
const outDir = join('dist', 'bench-load');

const NETWORK = { offline: false, latency: 400, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const CPU_SLOWDOWN = 4;
const GOALS = { mapJsKB: 600, fontKB: 200, coldS: 6, repeatS: 3, offlineS: 3 };

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${code}`))));
  });
}

interface Transfer {
  url: string;
  type: string;
  bytes: number;
}

/** Slows the page's network and CPU, and records every response's bytes as they crossed the wire. */
async function throttle(context: BrowserContext, page: Page, offline = false): Promise<{ cdp: CDPSession; transfers: Transfer[] }> {
  const cdp = await context.newCDPSession(page);
  const transfers: Transfer[] = [];
  const types = new Map<string, { url: string; type: string }>();
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, { url: event.response.url, type: event.response.mimeType }));
  cdp.on('Network.loadingFinished', (event) => {
    const seen = types.get(event.requestId);
    if (seen) transfers.push({ ...seen, bytes: event.encodedDataLength });
    if (seen && process.env.BENCH_VERBOSE === '1') console.log(`  ${(event.timestamp % 1000).toFixed(2)} ${event.encodedDataLength} ${seen.url}`);
  });
  return { cdp, transfers };
}

/** Seconds from the navigation's start until `check` holds in the page. */
async function secondsUntil(page: Page, check: string): Promise<number> {
  const handle = await page.waitForFunction(`(${check}) ? performance.now() : false`, undefined, { timeout: 120_000, polling: 50 });
  return ((await handle.jsonValue()) as number) / 1000;
}

/** Cold visits timed, each with nothing cached; the median is judged (one visit swings by half a second). */
const COLD_RUNS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Seconds to `check` on a visit in a fresh context: nothing cached, no service worker. */
async function coldVisit(browser: Browser, url: string, check: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url);
    return await secondsUntil(page, check);
  } finally {
    await context.close();
  }
}

const FIRST_BUS = '(window.__ondaviMap?.drawnMarkers.length ?? 0) > 0';
const BARE_FIRST_BUS = '(window.__bare?.points ?? 0) > 0';
const ROUTES_DRAWN = '(window.__ondaviMap?.ready ?? false) && (window.__ondaviMap?.polylines.length ?? 0) > 0';

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    console.log('Building the web app...');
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
    await buildServiceWorker(outDir, api);
  }
  writeBarePage(join(outDir, 'bare'));
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-bench-load-'));
  const web = await serveStatic(outDir, ports.web);
  const sandbox = await startSandbox({
    bind: '127.0.0.1',
    httpPort: ports.http,
    adminPort: ports.admin,
    publicFeedPort: ports.publicFeed,
    fleetFeedPort: ports.fleetFeed,
    dataDir,
    appOrigins: [web.url],
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  let failed = false;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });

    // Cold: nothing cached, no service worker yet. The first of the cold visits goes on to the
    // repeat visits; the others, each in a fresh context, only time the first bus.
    const cold = await context.newPage();
    const coldNet = await throttle(context, cold);
    await cold.goto(web.url);
    const coldTimes = [await secondsUntil(cold, FIRST_BUS)];
    const firstLoad = [...coldNet.transfers];
    for (let i = 1; i < COLD_RUNS; i++) coldTimes.push(await coldVisit(browser, web.url, FIRST_BUS));
    const coldS = median(coldTimes);
    const jsBytes = firstLoad.filter((t) => t.type.includes('javascript')).reduce((sum, t) => sum + t.bytes, 0);
    const totalBytes = firstLoad.reduce((sum, t) => sum + t.bytes, 0);
    const fonts = firstLoad.filter((t) => t.type.startsWith('font/') || /\.(ttf|woff2?)$/.test(t.url));
    const biggestFont = Math.max(0, ...fonts.map((t) => t.bytes));
    // The worker installs (and precaches) after the first map; the visit ends once it has.
    await cold.waitForFunction('navigator.serviceWorker?.controller !== null', undefined, { timeout: 180_000 });
    await cold.reload();
    await secondsUntil(cold, FIRST_BUS);
    await cold.close();

    const repeat = await context.newPage();
    await throttle(context, repeat);
    await repeat.goto(web.url);
    const repeatS = await secondsUntil(repeat, FIRST_BUS);
    await repeat.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    await throttle(context, offline, true);
    await offline.goto(web.url);
    const offlineS = await secondsUntil(offline, ROUTES_DRAWN);
    await offline.close();
    await context.close();

    // The bare page, in a context of its own (the app's service worker would answer its address),
    // for the city and page size the app asked for.
    const unitsUrl = firstLoad.map((t) => new URL(t.url)).find((u) => u.pathname.startsWith('/v1/units/'));
    const slug = unitsUrl?.searchParams.get('route__company__slug') ?? 'huejutla';
    const pageSize = unitsUrl?.searchParams.get('page_size');
    const bareUrl =
      `${web.url}/bare/index.html?api=${encodeURIComponent(api)}&bridge=${encodeURIComponent(`ws://127.0.0.1:${ports.http}/feeds`)}` +
      `&slug=${encodeURIComponent(slug)}${pageSize ? `&pageSize=${encodeURIComponent(pageSize)}` : ''}`;
    const bareContext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });
    const bare = await bareContext.newPage();
    const bareNet = await throttle(bareContext, bare);
    await bare.goto(bareUrl);
    const bareColdTimes = [await secondsUntil(bare, BARE_FIRST_BUS)];
    const bareLoad = [...bareNet.transfers];
    for (let i = 1; i < COLD_RUNS; i++) bareColdTimes.push(await coldVisit(browser, bareUrl, BARE_FIRST_BUS));
    const bareColdS = median(bareColdTimes);
    await bare.close();
    const bareAgain = await bareContext.newPage();
    await throttle(bareContext, bareAgain);
    await bareAgain.goto(bareUrl);
    const bareRepeatS = await secondsUntil(bareAgain, BARE_FIRST_BUS);
    await bareContext.close();
    const bareJs = bareLoad.filter((t) => t.type.includes('javascript')).reduce((sum, t) => sum + t.bytes, 0);
    const bareTotal = bareLoad.reduce((sum, t) => sum + t.bytes, 0);

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const sec = (value: number) => `${value.toFixed(2)} s`;
    // name, app, bare, goal, app passes, bare passes (null: no goal or no bare figure)
    const rows: [string, string, string, string, boolean | null, boolean | null][] = [
      ['map-path JavaScript (first load, as served)', kb(jsBytes), kb(bareJs), `≤ ${GOALS.mapJsKB} KB`, jsBytes / 1024 <= GOALS.mapJsKB, bareJs / 1024 <= GOALS.mapJsKB],
      ['total bytes of the first load', kb(totalBytes), kb(bareTotal), '—', null, null],
      ['largest font before the first bus', kb(biggestFont), '0 KB', `≤ ${GOALS.fontKB} KB`, biggestFont / 1024 <= GOALS.fontKB, null],
      [`first drawn bus, cold (median of ${COLD_RUNS}: ${coldTimes.map(sec).join(', ')})`, sec(coldS), `${sec(bareColdS)} (${bareColdTimes.map(sec).join(', ')})`, `≤ ${GOALS.coldS} s`, coldS <= GOALS.coldS, bareColdS <= GOALS.coldS],
      ['first drawn bus, repeat visit', sec(repeatS), sec(bareRepeatS), `≤ ${GOALS.repeatS} s`, repeatS <= GOALS.repeatS, bareRepeatS <= GOALS.repeatS],
      ['map with its routes, repeat visit offline', sec(offlineS), '—', `≤ ${GOALS.offlineS} s`, offlineS <= GOALS.offlineS, null],
    ];
    console.log(`\nFirst load over 400 ms RTT, 1.6 Mbit/s down, CPU ${CPU_SLOWDOWN}× slower; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}\n`);
    console.log('| measure | app | bare MapLibre page | goal | result |');
    console.log('|---|---|---|---|---|');
    for (const [name, value, bareValue, goal, pass, barePass] of rows) {
      const result = pass === null ? '' : pass ? 'PASS' : 'FAIL';
      console.log(`| ${name} | ${value} | ${bareValue} | ${goal} | ${result}${barePass === false ? ' (the bare page misses it too)' : ''} |`);
    }
    failed = rows.some(([, , , , pass]) => pass === false);
  } finally {
    await browser.close();
    await sandbox.close();
    web.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
