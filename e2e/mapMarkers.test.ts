/**
 * Unit markers on the web map: every unit of a kind and heading shares one picture with its name
 * written by the map, which must look like the picture drawn with the name in it (as phones show
 * it), and a click on a marker still opens that unit's sheet.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import pngjs from 'pngjs';
import type { Browser, Page } from 'playwright-core';

import { admin, apiUrl, mapSettled, openApp } from './browser.ts';

interface ApiUnit {
  id: number;
  name: string;
}
interface Placed {
  id: string;
  x: number;
  y: number;
}

/** The picture's size in CSS pixels; it stands on its position by its bottom centre. */
const W = 37;
const H = 59;
/** Pixels around the picture taken into the comparison. */
const MARGIN = 3;

let browser: Browser;
let page: Page;
let errors: string[];
let units: ApiUnit[];
let chosen: Placed;

async function cityUnits(): Promise<ApiUnit[]> {
  const cities = (await (await fetch(new URL('/v1/cities/', apiUrl))).json()) as { results: { slug: string }[] };
  const found: ApiUnit[] = [];
  for (let n = 1; ; n++) {
    const url = new URL(`/v1/units/?route__company__slug=${cities.results[0].slug}&page=${n}`, apiUrl);
    const answer = (await (await fetch(url)).json()) as { next: string | null; results: ApiUnit[] };
    found.push(...answer.results);
    if (!answer.next) return found;
  }
}

/** Every drawn marker with the page point it stands on. */
function placedMarkers(): Promise<Placed[]> {
  return page.evaluate(() => {
    const hook = window.__ondaviMap;
    if (!hook) return [];
    return hook.drawnMarkers.flatMap((id) => {
      const marker = hook.marker(id);
      const at = marker && hook.pagePoint(marker.position);
      return at ? [{ id, x: at.x, y: at.y }] : [];
    });
  });
}

/**
 * A marker drawn on its own (not folded into a bubble), clear of the other markers, of the bubbles
 * and of the cards, buttons and bars over the map.
 */
async function isolated(): Promise<Placed | undefined> {
  const placed = await placedMarkers();
  const { alone, bubbles } = await page.evaluate(() => {
    const hook = window.__ondaviMap;
    if (!hook) return { alone: [], bubbles: [] };
    const points = hook.bubbles.flatMap((b) => {
      const at = hook.pagePoint(b.position);
      return at ? [{ id: `bubble-${b.id}`, x: at.x, y: at.y }] : [];
    });
    return { alone: [...hook.shownMarkers], bubbles: points };
  });
  const obstacles = [...placed, ...bubbles];
  const clear = (a: Placed, b: Placed) => Math.abs(a.x - b.x) > W + 2 * MARGIN || Math.abs(a.y - b.y) > H + 2 * MARGIN;
  const candidates = placed.filter(
    (m) =>
      alone.includes(m.id) &&
      m.x > 30 &&
      m.x < 340 &&
      m.y - H > 250 &&
      m.y < 660 &&
      obstacles.every((o) => o === m || clear(m, o)),
  );
  // The shortest name: a word wider than the marker is shrunk by the map where the phone squeezes
  // it, a known difference that would hide how well the layout matches.
  const nameLength = (m: Placed) => units.find((u) => String(u.id) === m.id)?.name.length ?? Infinity;
  for (const m of candidates.sort((a, b) => nameLength(a) - nameLength(b))) if (await nameTells(m.id)) return m;
  return undefined;
}

const tells = new Map<string, boolean>();

/**
 * Whether the marker's name can show a misplaced name: a name whose own letters overlap much of
 * themselves 4 px lower (in the drawn picture) leaves the check below too little margin, so
 * which bus is compared would decide the result.
 */
async function nameTells(id: string): Promise<boolean> {
  let known = tells.get(id);
  if (known === undefined) {
    const drawn = await page.evaluate((markerId) => window.__ondaviMap?.phonePicture(markerId) ?? null, id);
    const bare = await page.evaluate((markerId) => window.__ondaviMap?.phonePicture(markerId, '') ?? null, id);
    known = !!drawn && !!bare && selfOverlap(fromDataUri(drawn), fromDataUri(bare)) < 0.2;
    tells.set(id, known);
  }
  return known;
}

/** How much of the drawn name's ink is ink again with the name moved 4 px lower. */
function selfOverlap(drawn: pngjs.PNG, bare: pngjs.PNG): number {
  return inkMatch(drawn, nameMoved(drawn, bare, 4), bare);
}

/** The middle of the map's open part, between the cards above and the bar below. */
const MIDDLE = { x: 206, y: 460 };

/**
 * Drags the map so that a marker standing clear of every other one (on screen or off it) comes
 * to the middle, then looks again; undefined when no marker stands clear at this zoom.
 */
async function bringClearMarkerToMiddle(): Promise<Placed | undefined> {
  const placed = await placedMarkers();
  const clear = (a: Placed, b: Placed) => Math.abs(a.x - b.x) > W + 2 * MARGIN || Math.abs(a.y - b.y) > H + 2 * MARGIN;
  const distance = (m: Placed) => Math.hypot(m.x - MIDDLE.x, m.y - H / 2 - MIDDLE.y);
  const standing = placed.filter((m) => placed.every((o) => o === m || clear(m, o))).sort((a, b) => distance(a) - distance(b));
  let target: Placed | undefined;
  for (const m of standing) if (!target && (await nameTells(m.id))) target = m;
  if (!target) return undefined;
  // Short drags that start and end on the open part of the map, until the marker is near the middle.
  for (let drag = 0; drag < 12; drag++) {
    const at = (await placedMarkers()).find((m) => m.id === target.id);
    if (!at) return undefined;
    const dx = MIDDLE.x - at.x;
    const dy = MIDDLE.y + H / 2 - at.y;
    if (Math.abs(dx) < 20 && Math.abs(dy) < 20) break;
    const step = { x: Math.max(-150, Math.min(150, dx)), y: Math.max(-150, Math.min(150, dy)) };
    const from = { x: MIDDLE.x - step.x / 2, y: MIDDLE.y - step.y / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (step.x * i) / 10, from.y + (step.y * i) / 10);
    await page.mouse.up();
    await mapSettled(page);
  }
  return isolated();
}

function clipAround(m: Placed) {
  return { x: Math.floor(m.x - W / 2) - MARGIN, y: Math.floor(m.y - H) - MARGIN, width: W + 2 * MARGIN + 1, height: H + 2 * MARGIN + 1 };
}

const decode = (bytes: Buffer) => pngjs.PNG.sync.read(bytes);
const fromDataUri = (uri: string) => decode(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));

/**
 * `picture` laid over `under` with its top left at (left, top), which may fall between pixels:
 * the map then samples its picture between pixels too.
 */
function compose(under: pngjs.PNG, picture: pngjs.PNG, left: number, top: number): pngjs.PNG {
  const out = new pngjs.PNG({ width: under.width, height: under.height });
  under.data.copy(out.data);
  // Premultiplied samples, zero outside the picture.
  const at = (x: number, y: number, c: number) => {
    if (x < 0 || y < 0 || x >= picture.width || y >= picture.height) return 0;
    const i = (y * picture.width + x) * 4;
    return c === 3 ? picture.data[i + 3] : (picture.data[i + c] * picture.data[i + 3]) / 255;
  };
  for (let oy = 0; oy < out.height; oy++) {
    for (let ox = 0; ox < out.width; ox++) {
      const sx = ox - left;
      const sy = oy - top;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const sample = (c: number) =>
        at(x0, y0, c) * (1 - fx) * (1 - fy) + at(x0 + 1, y0, c) * fx * (1 - fy) + at(x0, y0 + 1, c) * (1 - fx) * fy + at(x0 + 1, y0 + 1, c) * fx * fy;
      const alpha = sample(3) / 255;
      if (alpha === 0) continue;
      const d = (oy * out.width + ox) * 4;
      for (let c = 0; c < 3; c++) out.data[d + c] = Math.round(sample(c) + out.data[d + c] * (1 - alpha));
    }
  }
  return out;
}

/** The drawn picture with its name (where it differs from the bare one) moved `dy` pixels down. */
function nameMoved(drawn: pngjs.PNG, bare: pngjs.PNG, dy: number): pngjs.PNG {
  const out = new pngjs.PNG({ width: bare.width, height: bare.height });
  bare.data.copy(out.data);
  for (let y = 0; y + dy < drawn.height; y++) {
    for (let x = 0; x < drawn.width; x++) {
      const s = (y * drawn.width + x) * 4;
      if ([0, 1, 2, 3].every((c) => drawn.data[s + c] === bare.data[s + c])) continue;
      drawn.data.copy(out.data, ((y + dy) * drawn.width + x) * 4, s, s + 4);
    }
  }
  return out;
}

/** The mean colour difference (0 to 1) of two pictures over the pixels of `mask` (all when absent). */
function difference(a: pngjs.PNG, b: pngjs.PNG, mask?: readonly boolean[]): number {
  let sum = 0;
  let count = 0;
  for (let p = 0; p < a.width * a.height; p++) {
    if (mask && !mask[p]) continue;
    count += 1;
    for (let c = 0; c < 3; c++) sum += Math.abs(a.data[p * 4 + c] - b.data[p * 4 + c]);
  }
  return count === 0 ? 1 : sum / (3 * 255 * count);
}

/** Whether a pixel is the black of a name's letters (not the blue, white or grey around them). */
const isInk = (png: pngjs.PNG, p: number) => Math.max(png.data[p * 4], png.data[p * 4 + 1], png.data[p * 4 + 2]) < 100;

/** The share of the ink pixels of `reference` (beyond those of `bare`) that are ink in `shown` too. */
function inkMatch(shown: pngjs.PNG, reference: pngjs.PNG, bare: pngjs.PNG): number {
  let ink = 0;
  let hit = 0;
  for (let p = 0; p < reference.width * reference.height; p++) {
    if (!isInk(reference, p) || isInk(bare, p)) continue;
    ink += 1;
    if (isInk(shown, p)) hit += 1;
  }
  return ink === 0 ? 0 : hit / ink;
}

/**
 * Where `picture` laid over `under` comes closest to `shown`: the exact place or a whole pixel
 * near it (the map may round it), with that difference.
 */
function bestPlace(shown: pngjs.PNG, under: pngjs.PNG, picture: pngjs.PNG, left: number, top: number) {
  let best = { value: 1, left, top };
  const places = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => [Math.round(left) + dx, Math.round(top) + dy]));
  for (const [x, y] of [[left, top], ...places]) {
    const value = difference(shown, compose(under, picture, x, y));
    if (value < best.value) best = { value, left: x, top: y };
  }
  return best;
}

before(async () => {
  units = await cityUnits();
  ({ browser, page, errors } = await openApp('/'));
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
  const end = Date.now() + 20_000;
  while ((await placedMarkers()).length < units.length) {
    assert.ok(Date.now() < end, 'every unit on the map');
    await page.waitForTimeout(200);
  }
  // Still units keep the comparison and the click on one spot.
  await admin('/admin/feeds/public/stop');
  await page.getByText('Hay un problema con la conexión').waitFor({ timeout: 15_000 });
  // Zoom in on the middle of the map until one marker stands clear of the others and of bubbles,
  // and where none in the middle does, bring one that stands clear elsewhere to the middle (where
  // the buses are depends on how long the sandbox has run). What the map shows is read only once
  // it has finished moving and drawn its result.
  await mapSettled(page);
  let found = await isolated();
  for (let step = 0; !found && step < 6; step++) {
    await page.mouse.move(MIDDLE.x, MIDDLE.y);
    await page.mouse.wheel(0, -400);
    await mapSettled(page);
    found = (await isolated()) ?? (await bringClearMarkerToMiddle());
  }
  assert.ok(found, 'a marker clear of the others');
  chosen = found;
});

after(async () => {
  await admin('/admin/feeds/public/start').catch(() => undefined);
  await browser?.close();
});

test('the units share one picture per kind and heading', async () => {
  const images = await page.evaluate(() => window.__ondaviMap?.images ?? []);
  assert.ok(units.length > 13, 'the demo city has more units than icons');
  assert.ok(images.length >= 1 && images.length <= 13 + 1, `pictures held: ${images.join(', ')}`);
});

/** Hides or shows the markers and waits until the map has drawn the change and rests. */
async function markersHidden(hidden: boolean): Promise<void> {
  const before = await page.evaluate(() => window.__ondaviMap?.renders ?? 0);
  await page.evaluate((hide) => window.__ondaviMap?.setMarkersHidden(hide), hidden);
  await page.waitForFunction((count) => (window.__ondaviMap?.renders ?? 0) > count, before, { timeout: 15_000 });
  await mapSettled(page);
}

/** The picture the marker shows now (it turns grey while the feed is stopped long enough). */
const imageKey = () => page.evaluate((id) => window.__ondaviMap?.marker(id)?.imageKey ?? null, chosen.id);

test('a marker looks like its picture drawn with the name in it', async () => {
  const clip = clipAround(chosen);
  // The screenshots and the drawings must be of one picture: when the marker changed its picture
  // meanwhile, the map is given a moment to draw the new one and all is taken again.
  let taken: { shown: pngjs.PNG; under: pngjs.PNG; drawn: string | null; bare: string | null } | undefined;
  for (let attempt = 0; !taken && attempt < 3; attempt++) {
    const key = await imageKey();
    const shown = decode(await page.screenshot({ clip }));
    await markersHidden(true);
    const under = decode(await page.screenshot({ clip }));
    await markersHidden(false);
    const drawn = await page.evaluate((id) => window.__ondaviMap?.phonePicture(id) ?? null, chosen.id);
    const bare = await page.evaluate((id) => window.__ondaviMap?.phonePicture(id, '') ?? null, chosen.id);
    if ((await imageKey()) === key) taken = { shown, under, drawn, bare };
    else await mapSettled(page);
  }
  assert.ok(taken, 'the marker keeps one picture while it is compared');
  const { shown, under, drawn, bare } = taken;
  assert.ok(drawn && bare);
  const left = chosen.x - W / 2 - clip.x;
  const top = chosen.y - H - clip.y;
  // E2E_KEEP_PICTURES=1 keeps the two pictures in test-results/ to look at.
  if (process.env.E2E_KEEP_PICTURES === '1') {
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/marker-shown.png', pngjs.PNG.sync.write(shown));
    writeFileSync('test-results/marker-drawn.png', pngjs.PNG.sync.write(compose(under, fromDataUri(drawn), left, top)));
  }
  const place = bestPlace(shown, under, fromDataUri(drawn), left, top);
  const laid = (picture: pngjs.PNG) => compose(under, picture, place.left, place.top);
  const expected = laid(fromDataUri(drawn));
  const withoutName = laid(fromDataUri(bare));
  const nameLower = laid(nameMoved(fromDataUri(drawn), fromDataUri(bare), 4));
  // The letters' black: how much of the drawn name's ink the marker has in the same pixels, and,
  // to show the measure tells, how much it would have with no name or the name 4 px lower.
  const ink = inkMatch(shown, expected, withoutName);
  const inkWithoutName = inkMatch(withoutName, expected, withoutName);
  const inkLower = inkMatch(shown, nameLower, withoutName);
  const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
  console.log(
    `marker ${chosen.id}: differs from its drawn picture by ${pct(place.value)}; has ${pct(ink)} of its name's ink (${pct(inkLower)} of the ink 4 px lower, ${pct(inkWithoutName)} with no name)`,
  );
  // The map writes the name with its own glyphs (a long word shrunk where the canvas squeezes
  // it), so the pixels are close, not equal.
  assert.ok(place.value < 0.08, `the marker differs from its drawn picture by ${pct(place.value)}`);
  assert.ok(ink > 0.3, `the marker has ${pct(ink)} of its drawn name's ink`);
  assert.ok(inkLower < ink / 2 && inkWithoutName < 0.1, 'the ink measure tells a missing or misplaced name');
});

test('a click on a marker opens that unit', async () => {
  const unit = units.find((u) => String(u.id) === chosen.id);
  assert.ok(unit);
  await page.mouse.click(chosen.x, chosen.y - H / 2);
  await page.getByTestId('unit-sheet').getByText(`Unidad: ${unit.name}`).waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
});
