/**
 * Frames per second of the bus game in Chromium: builds the web app (unless --skip-build), opens
 * "/game", starts play and dodges the cars for 30 s (--seconds N), then prints the frame rate,
 * the longest frame and the most cars seen on the road at once. Run: npm run bench:game
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium.ts';
import { serveStatic } from './staticServer.ts';

const args = process.argv.slice(2);
/**
 * Without the flag, indexOf gives -1 and the first argument is read instead; "--skip-build" there
 * becomes NaN, so the run falls back to 30 s. A value of 0 falls back too.
 */
const seconds = Number(args[args.indexOf('--seconds') + 1]) || 30;
const skipBuild = args.includes('--skip-build');
const outDir = join('dist', 'bench');
const WIDTH = 412;
/**
 * About 45.8 px at this viewport width; `dodge` derives its lane width from it (1.4 tiles, about
 * 64 px), so it has to change together with WIDTH.
 */
const TILE = WIDTH / 9;

function build(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    child.once('error', reject);
    // A child ended by a signal has a null code, so that rejects as well and the bench stops
    // before serving anything.
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export ended with ${code}`))));
  });
}

/** Moves the bus out of the lane of the next car coming at it, if one is. */
async function dodge(page: Page): Promise<void> {
  // The callback is serialised and runs inside the page, where TILE doesn't exist; whatever it
  // needs must be passed in or declared in it.
  const move = await page.evaluate((tile) => {
    type R = { left: number; top: number; height: number };
    const canvas = document.querySelector('[data-testid="game-canvas"]') as (HTMLCanvasElement & { sprites?: { key: string; rect: R }[] }) | null;
    const sprites = canvas?.sprites ?? [];
    const bus = sprites.find((s) => s.key === 'bus')?.rect;
    if (!bus) return 0;
    // Lanes count from 0 at the left: a left edge of 126 px gives 128 / 64.1, rounded to 2, so
    // lane 1.
    const lane = (r: R) => Math.round((r.left + 2) / (1.4 * tile)) - 1;
    // Only cars whose bottom edge is between 6 tiles (about 275 px) above the bus's top and 4 px
    // below it count; those further down no longer matter.
    const coming = sprites
      .filter((s) => s.key.startsWith('car-'))
      .map((s) => s.rect)
      .filter((r) => r.top + r.height < bus.top + 4 && r.top + r.height > bus.top - 6 * tile);
    const taken = new Set(coming.map(lane));
    const mine = lane(bus);
    if (!taken.has(mine)) return 0;
    // Left wins when that lane exists and is free; otherwise the bus goes right, except from lane
    // 3, the last one.
    if (mine > 0 && !taken.has(mine - 1)) return -1;
    return mine < 3 ? 1 : -1;
  }, TILE);
  if (move) await page.mouse.click(move < 0 ? 40 : WIDTH - 40, 500);
}

/** Frames per second and the longest frame of an empty page: what this machine's browser manages at best. */
async function baseline(page: Page, seconds: number): Promise<{ fps: number; longest: number }> {
  await page.goto('about:blank');
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const frames: number[] = [];
        const start = performance.now();
        let last = start;
        const tick = (now: number) => {
          // The first entry runs from the start of the script to the first callback, not from
          // frame to frame, so the longest frame leaves it out.
          frames.push(now - last);
          last = now;
          if (now - start < ms) requestAnimationFrame(tick);
          else resolve({ fps: (frames.length / (now - start)) * 1000, longest: Math.max(...frames.slice(1)) });
        };
        requestAnimationFrame(tick);
      }),
    seconds * 1000,
  );
}

async function main(): Promise<void> {
  if (!skipBuild) await build();
  const web = await serveStatic(outDir, 0);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: 860 } });
    // Measured before the game loads, because it navigates the page away; the verdict at the end
    // compares against it.
    const empty = await baseline(page, 5);
    console.log(`empty page: ${empty.fps.toFixed(1)} frames per second, longest frame ${empty.longest.toFixed(1)} ms`);
    await page.goto(`${web.url}/game`);
    await page.getByRole('button', { name: 'Iniciar juego' }).click({ timeout: 60_000 });
    // Counting starts only once play shows its five lives, which keeps loading and start-up out of
    // the frame times.
    await page.getByLabel('Vidas: 5').waitFor();
    // The counters sit on `window` so that the later evaluate can read them; a page load in
    // between would lose them.
    await page.evaluate(() => {
      const w = window as unknown as { benchFrames: number[]; benchCars: number; benchLongTasks: number };
      w.benchFrames = [];
      w.benchCars = 0;
      w.benchLongTasks = 0;
      // Tasks over 50 ms on the page's own thread: work of the app, not of the compositor.
      new PerformanceObserver((list) => {
        w.benchLongTasks += list.getEntries().length;
      }).observe({ type: 'longtask' });
      let last = performance.now();
      const tick = (now: number) => {
        w.benchFrames.push(now - last);
        last = now;
        const canvas = document.querySelector('[data-testid="game-canvas"]') as (HTMLCanvasElement & { sprites?: { key: string }[] }) | null;
        w.benchCars = Math.max(w.benchCars, (canvas?.sprites ?? []).filter((s) => s.key.startsWith('car-')).length);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const end = Date.now() + seconds * 1000;
    while (Date.now() < end) {
      await dodge(page);
      await page.waitForTimeout(50);
    }
    const result = await page.evaluate(() => {
      const w = window as unknown as { benchFrames: number[]; benchCars: number; benchLongTasks: number };
      return { frames: w.benchFrames.slice(1), cars: w.benchCars, longTasks: w.benchLongTasks };
    });
    // If the lives label is gone, the lookup rejects and "lost" is printed instead of failing the
    // run.
    const lives = await page.getByLabel(/^Vidas: \d+$/).getAttribute('aria-label').catch(() => 'lost');
    const total = result.frames.reduce((a, b) => a + b, 0);
    const sorted = [...result.frames].sort((a, b) => a - b);
    // Frame count over summed intervals: 1800 frames in 30,000 ms give 60.
    const fps = (result.frames.length / total) * 1000;
    console.log(`frames: ${result.frames.length} in ${(total / 1000).toFixed(1)} s`);
    console.log(`frames per second: ${fps.toFixed(1)}`);
    console.log(`longest frame: ${sorted[sorted.length - 1].toFixed(1)} ms, 99th percentile: ${sorted[Math.floor(sorted.length * 0.99)].toFixed(1)} ms`);
    console.log(`frames over 20 ms: ${result.frames.filter((f) => f > 20).length}`);
    console.log(`most cars on the road at once: ${result.cars}; at the end: ${lives}`);
    console.log(`tasks over 50 ms on the page's thread: ${result.longTasks}`);
    // A low rate only prints an explanation; the exit code stays 0.
    if (fps < 58) {
      console.log(
        empty.fps < 58
          ? `below 60 fps: this machine's browser draws an empty page at ${empty.fps.toFixed(1)} fps too (a loaded machine or its software renderer)`
          : 'below 60 fps while an empty page holds 60: the game itself costs frames',
      );
    }
  } finally {
    // Runs after a failure too, so neither the browser nor the listening server outlives the
    // bench.
    await browser.close();
    web.server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
