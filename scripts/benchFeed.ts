/**
 * The live feed's throughput: N units × M updates of feed bytes, cut at arbitrary chunk
 * boundaries, go through the app's own line decoder, unit reading, merge and marker lookup.
 * Printed next to two references measured in the same run: the ceiling, which decodes, splits
 * and `JSON.parse`s the very same chunks and nothing more, and the same pipeline reading,
 * decoding and drawing the icon on every update (no cache), timed over the same lines as a
 * cached run beside it; then the heap over the run, which must stay flat (bounded by the number
 * of units). Each pair of halves runs interleaved, in alternating order, so that neither gets the
 * warmer or quieter turn.
 *
 *   npm run bench:feed [-- --units 500 --updates 200 --uncached 1000 --seed 7 --maxChunk 4096]
 *
 * Exits with 1 when a goal is missed: cached ≥ 1/3 of the ceiling, ≥ 10× the uncached pipeline,
 * heap flat.
 */
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { MapMarker } from '../src/map/types.ts';
import { NodeMarkerRenderer } from '../src/map/markerRenderer/nodeMarkerRenderer.ts';
import { markerPixelSize } from '../src/map/markerRenderer/types.ts';
import { LineDecoder } from '../src/screens/explore/feed/lineDecoder.ts';
import { LiveUnits, type LiveUnitsOptions } from '../src/screens/explore/feed/liveUnits.ts';
import { unitMarkerDrawing } from '../src/map/unitMarkerDrawing.ts';
import type { Unit } from '../src/models/unit.ts';
import { parseUnitLine } from '../src/screens/explore/feed/unitMerge.ts';
import { latLngFromCoordinates } from '../src/map/latLng.ts';
import { MarkerFactory } from '../src/map/markerFactory.ts';
import { getMarkerPath } from '../src/map/markerPath.ts';

interface Options {
  units: number;
  updates: number;
  uncached: number;
  seed: number;
  maxChunk: number;
}

function readOptions(argv: readonly string[]): Options {
  const options: Options = { units: 500, updates: 200, uncached: 1000, seed: 7, maxChunk: 4096 };
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '');
    const value = Number(argv[i + 1]);
    if (!(key in options) || !Number.isSafeInteger(value) || value <= 0) {
      throw new Error(`unknown option or bad value: ${argv[i]} ${argv[i + 1] ?? ''}`);
    }
    options[key as keyof Options] = value;
  }
  return options;
}

/** A small deterministic generator, so every run pushes the same bytes. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

const NAMES = ['Peñón', 'Añil', 'Centro', 'Cholula', 'Ángeles'];
const STATUSES = ['ROUTE', 'ROUTE', 'ROUTE', 'ROUTE', 'FUEL', 'FOOD', 'MECHANICAL', 'CUADRILLA'];
/** Share of updates that bring a new status (fuel, meal, workshop): a few a day per bus. */
const STATUS_CHANGE = 0.0002;

/** One bus as the feed reports it: it drives round its route and rarely changes status. */
interface Bus {
  id: number;
  status: string;
  course: number;
  lng: number;
  lat: number;
}

function buses(count: number, rand: () => number): Bus[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    status: STATUSES[Math.floor(rand() * STATUSES.length)],
    course: Math.floor(rand() * 360),
    lng: -98.2 + rand() / 10,
    lat: 19.04 + rand() / 10,
  }));
}

function busJson(bus: Bus, rand: () => number, withPosition: boolean) {
  return {
    id: bus.id,
    name: `${NAMES[bus.id % NAMES.length]}-${bus.id}`,
    route: rand() < 0.1 ? null : (bus.id % 40) + 1,
    is_favorited: withPosition ? rand() < 0.2 : null,
    location:
      withPosition || rand() > 0.05
        ? { course: bus.course, point: { type: 'Point', coordinates: [bus.lng, bus.lat] } }
        : null,
    status: bus.status,
  };
}

function drive(bus: Bus, rand: () => number): void {
  if (rand() < STATUS_CHANGE) bus.status = STATUSES[Math.floor(rand() * STATUSES.length)];
  // Round its route: every bus turns through each heading within a pass.
  bus.course = (bus.course + 360 + Math.floor(rand() * 21) - 5) % 360;
  bus.lng += Math.sin((bus.course * Math.PI) / 180) / 20000;
  bus.lat += Math.cos((bus.course * Math.PI) / 180) / 20000;
}

/** The feed's bytes for `updates` rounds over every bus, and the lines they hold. */
function feedBytes(fleet: Bus[], updates: number, rand: () => number): { bytes: Uint8Array; lines: string[] } {
  const lines: string[] = [];
  for (let round = 0; round < updates; round++) {
    for (const bus of fleet) {
      drive(bus, rand);
      lines.push(JSON.stringify(busJson(bus, rand, false)));
    }
  }
  return { bytes: new TextEncoder().encode(`${lines.join('\n')}\n`), lines };
}

/** Cuts `bytes` at arbitrary boundaries (1 to `maxChunk` bytes), as TCP may deliver them. */
function chunksOf(bytes: Uint8Array, maxChunk: number, rand: () => number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; ) {
    const size = 1 + Math.floor(rand() * maxChunk);
    chunks.push(bytes.subarray(start, start + size));
    start += size;
  }
  return chunks;
}

/** A phone screen's density; the pictures are 74 × 118 pixels. */
const PIXEL_RATIO = 2;
const ICON_DIR = join(process.cwd(), 'assets', 'markers');

/** The timed feed is cut into this many parts, each measured next to its own ceiling. */
const PARTS = 10;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const seconds = (startNs: bigint) => Number(process.hrtime.bigint() - startNs) / 1e9;

/** Runs `a` and `b` in the order given by `flip` and gives their times in seconds, as [a, b]. */
async function timedPair(flip: boolean, a: () => unknown, b: () => unknown): Promise<[number, number]> {
  const time = async (run: () => unknown) => {
    const t = process.hrtime.bigint();
    await run();
    return seconds(t);
  };
  if (!flip) {
    const ta = await time(a);
    return [ta, await time(b)];
  }
  const tb = await time(b);
  return [await time(a), tb];
}

/**
 * The ceiling over a part's chunks: the least any reader must do with them, a streaming UTF-8
 * decode, the split at line feeds (keeping the unfinished tail) and `JSON.parse` of each line.
 */
function ceilingPass(chunks: readonly Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8');
  let tail = '';
  let lines = 0;
  let sink = 0;
  for (const chunk of chunks) {
    const text = tail + decoder.decode(chunk, { stream: true });
    let start = 0;
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
      if (end > start) {
        sink += (JSON.parse(text.slice(start, end)) as { id: number }).id;
        lines += 1;
      }
      start = end + 1;
    }
    tail = text.slice(start);
  }
  if (sink === 0) throw new Error('nothing parsed');
  return lines;
}

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** The pipeline as the explore map runs it; `makeMarker` is the only part that differs. */
function pipeline(start: readonly Unit[], drawing: Pick<LiveUnitsOptions<MapMarker>, 'makeMarker' | 'pictureKey' | 'moveMarker'>) {
  let dropped = 0;
  const live = new LiveUnits<MapMarker>({
    ...drawing,
    report: () => {
      dropped++;
    },
  });
  const decoder = new LineDecoder({ onOverlong: () => dropped++ });
  return {
    live,
    setUp: () => live.setUnits(start),
    push: async (chunk: Uint8Array) => {
      const lines = decoder.push(chunk);
      if (lines.length > 0) await live.applyLines(lines);
    },
    dropped: () => dropped,
  };
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const gc = gcFunction();
  const rand = random(options.seed);
  const fleet = buses(options.units, rand);
  const start = fleet.map((bus) => parseUnitLine(JSON.stringify(busJson(bus, rand, true))));
  // The first pass fills the caches (every bus turning through its headings); the next are timed.
  const firstPass = feedBytes(fleet, options.updates, rand);
  const partRounds = Math.max(1, Math.floor(options.updates / PARTS));
  const parts = Array.from({ length: PARTS }, () => {
    const feed = feedBytes(fleet, partRounds, rand);
    return { lines: feed.lines, chunks: chunksOf(feed.bytes, options.maxChunk, rand), bytes: feed.bytes.length };
  });
  const total = parts.reduce((sum, part) => sum + part.lines.length, 0);
  const chunkCount = parts.reduce((sum, part) => sum + part.chunks.length, 0);
  const mebibytes = parts.reduce((sum, part) => sum + part.bytes, 0) / 1048576;
  console.log(
    `feed: ${options.units} units × ${partRounds * PARTS} updates = ${total} lines, ${mebibytes.toFixed(1)} MiB in ${chunkCount} chunks of 1–${options.maxChunk} bytes, after a first pass of ${firstPass.lines.length} lines`,
  );

  const renderer = new NodeMarkerRenderer(PIXEL_RATIO, ICON_DIR);
  const factory = new MarkerFactory(renderer);
  const cached = pipeline(start, unitMarkerDrawing(
      (unit) => factory.createMarker(unit, true, () => undefined),
      (unit) => factory.cachedImage(unit),
    ),);
  await cached.setUp();
  const tCold = process.hrtime.bigint();
  for (const chunk of chunksOf(firstPass.bytes, options.maxChunk, rand)) await cached.push(chunk);
  const coldRate = firstPass.lines.length / seconds(tCold);
  const drawsCold = renderer.draws;

  // Each part: the ceiling over its chunks right next to the pipeline over the same chunks, the
  // one first in even parts and the other in odd ones; the heap after each part.
  gc();
  const heapSamples: number[] = [process.memoryUsage().heapUsed];
  const ceilings: number[] = [];
  const partRates: number[] = [];
  const shares: number[] = [];
  for (const [index, part] of parts.entries()) {
    let ceilingLines = 0;
    const [ceilingS, pipelineS] = await timedPair(
      index % 2 === 1,
      () => (ceilingLines = ceilingPass(part.chunks)),
      async () => {
        for (const chunk of part.chunks) await cached.push(chunk);
      },
    );
    if (ceilingLines !== part.lines.length) throw new Error(`the ceiling read ${ceilingLines} of ${part.lines.length} lines`);
    const ceilingRate = part.lines.length / ceilingS;
    const partRate = part.lines.length / pipelineS;
    ceilings.push(ceilingRate);
    partRates.push(partRate);
    shares.push(partRate / ceilingRate);
    gc();
    heapSamples.push(process.memoryUsage().heapUsed);
  }
  const ceiling = median(ceilings);
  const cachedRate = median(partRates);
  const share = median(shares);
  const drawsWarm = renderer.draws - drawsCold;

  // The same pipeline with no cache: every update reads, decodes and draws its icon.
  const uncachedRenderer = new NodeMarkerRenderer(PIXEL_RATIO, ICON_DIR);
  const uncached = pipeline(start, { makeMarker: async (unit) => {
    const ratio = uncachedRenderer.pixelRatio();
    const icon = await uncachedRenderer.loadIcon(getMarkerPath(unit), ratio);
    const base64 = await uncachedRenderer.drawMarker(icon, unit.name, ratio);
    const { width, height } = markerPixelSize(ratio);
    return {
      id: String(unit.id),
      position: latLngFromCoordinates(unit.location?.point.coordinates),
      image: { key: `uncached-${unit.id}`, uri: `data:image/png;base64,${base64}`, scale: ratio, width: width / ratio, height: height / ratio },
      anchor: { x: 0.5, y: 1 },
      visible: true,
    };
  } });
  await uncached.setUp();
  // Beside it, a cached pipeline (its pictures drawn by the passes above) over the same lines, the
  // two in alternating order over two halves.
  const sideBySide = pipeline(start, unitMarkerDrawing(
    (unit) => factory.createMarker(unit, true, () => undefined),
    (unit) => factory.cachedImage(unit),
  ));
  await sideBySide.setUp();
  const uncachedSource = parts.flatMap((part) => part.lines).slice(0, options.uncached);
  const uncachedLines = uncachedSource.length;
  const halves = [uncachedSource.slice(0, Math.ceil(uncachedLines / 2)), uncachedSource.slice(Math.ceil(uncachedLines / 2))];
  const chunkRand = random(options.seed + 2);
  let uncachedS = 0;
  let sideBySideS = 0;
  for (const [index, half] of halves.entries()) {
    const chunks = chunksOf(new TextEncoder().encode(`${half.join('\n')}\n`), options.maxChunk, chunkRand);
    const [u, c] = await timedPair(
      index % 2 === 1,
      async () => {
        for (const chunk of chunks) await uncached.push(chunk);
      },
      async () => {
        for (const chunk of chunks) await sideBySide.push(chunk);
      },
    );
    uncachedS += u;
    sideBySideS += c;
  }
  const uncachedRate = uncachedLines / uncachedS;
  const sideBySideRate = uncachedLines / sideBySideS;

  const mib = (n: number) => `${(n / 1048576).toFixed(1)} MiB`;
  const growth = heapSamples[heapSamples.length - 1] - heapSamples[0];
  const heapLimit = Math.max(4 * 1048576, heapSamples[0] * 0.1);
  const rate = (n: number) => `${Math.round(n).toLocaleString('en-US')} updates/s`.padStart(20);
  console.log('');
  console.log(`ceiling: decode, split, parse    ${rate(ceiling)}  median of ${PARTS} parts, over the same chunks`);
  console.log(`pipeline, cached markers         ${rate(cachedRate)}  median of ${PARTS} parts; ${drawsWarm} pictures drawn`);
  console.log(`cached ÷ ceiling                 ${share.toFixed(2).padStart(8)}   median of the parts' ratios (${shares.map((r) => r.toFixed(2)).join(', ')})`);
  console.log(`pipeline, no cache               ${rate(uncachedRate)}  over the first ${uncachedLines} lines`);
  console.log(`pipeline, cached, same lines     ${rate(sideBySideRate)}  beside it, in alternating order`);
  console.log(`cached ÷ uncached                ${(sideBySideRate / uncachedRate).toFixed(1).padStart(8)}×  over the same lines`);
  console.log(`first pass, caches filling       ${rate(coldRate)}  ${drawsCold} pictures drawn`);
  console.log(`lines dropped                    ${cached.dropped()} cached, ${uncached.dropped()} uncached, ${sideBySide.dropped()} cached beside it`);
  console.log(`held at the end                  ${cached.live.units.length} units, ${cached.live.markers.size} markers`);
  console.log(`heap (after gc)                  ${heapSamples.map(mib).join(' → ')}; growth ${mib(growth)}`);

  const goals: [string, boolean][] = [
    ['cached ≥ 1/3 of the ceiling (decode, split, parse of the same chunks)', share >= 1 / 3],
    ['cached ≥ 10× the uncached pipeline over the same lines', sideBySideRate >= 10 * uncachedRate],
    [`heap flat over the timed pass (growth ≤ ${mib(heapLimit)})`, growth <= heapLimit],
    ['every line applied', cached.dropped() === 0 && uncached.dropped() === 0 && sideBySide.dropped() === 0],
    ['one marker per unit', cached.live.markers.size === options.units],
  ];
  console.log('');
  for (const [goal, met] of goals) console.log(`${met ? 'PASS' : 'FAIL'}  ${goal}`);
  const failed = goals.filter(([, met]) => !met).length;
  console.log(failed === 0 ? '\nbench:feed PASS' : `\nbench:feed FAIL (${failed} goal${failed > 1 ? 's' : ''} missed)`);
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
