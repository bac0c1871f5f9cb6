/**
 * Draws and synthesizes the bus game's assets, nothing downloaded:
 *   assets/images/bg/street.jpg                 a street 9 × 22 tiles that joins top to bottom
 *   assets/images/generic_cars/generic_car_N.png the black, white and taxi cars, seen from above
 *   assets/images/player_buses/player_bus.png   the rider's bus, seen from above
 *   assets/audio/bgm/playing.mp3                a 16-second tune
 *   assets/audio/sfx/bus_engine.mp3             an engine hum that loops without a click
 *   assets/audio/sfx/crash.mp3                  a crash
 * Run: node scripts/makeGameAssets.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Mp3Encoder } from '@breezystack/lamejs';
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';

import { circle, rect, roundedRect, renderLayers, type Layer, type Rgba, type Shape } from './art/shapes.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

function write(path: string, bytes: Uint8Array): void {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}

// ---------- Pictures ----------

const TILE_PX = 48;
const STREET_W = 9;
const STREET_H = 22;

/** A shape repeated every `period` along y, so that it wraps across the tile's top and bottom. */
const periodicY =
  (shape: Shape, period: number): Shape =>
  (x, y) =>
    shape(x, ((y % period) + period) % period) || shape(x, (((y % period) + period) % period) - period);

function street(): Buffer {
  const asphalt: Rgba = [62, 64, 68, 255];
  const paint: Rgba = [236, 236, 228, 255];
  const layers: Layer[] = [
    [rect(0, 0, 0.55, STREET_H), [86, 140, 70, 255]],
    [rect(8.45, 0, 9, STREET_H), [86, 140, 70, 255]],
    [periodicY(circle(0.22, 1.2, 0.38), 2.75), [58, 110, 52, 255]],
    [periodicY(circle(8.78, 2.6, 0.38), 2.75), [58, 110, 52, 255]],
    [rect(0.55, 0, 1.2, STREET_H), [190, 188, 180, 255]],
    [rect(7.8, 0, 8.45, STREET_H), [190, 188, 180, 255]],
    // Sidewalk joints, one a tile.
    [periodicY(rect(0.55, 0, 1.2, 0.04), 1), [150, 148, 140, 255]],
    [periodicY(rect(7.8, 0, 8.45, 0.04), 1), [150, 148, 140, 255]],
    [rect(1.2, 0, 1.35, STREET_H), [120, 120, 116, 255]],
    [rect(7.65, 0, 7.8, STREET_H), [120, 120, 116, 255]],
    [rect(1.35, 0, 7.65, STREET_H), asphalt],
    // Edge lines and dashed lane lines between the four lanes; 22 tiles hold 8 whole dashes.
    [rect(1.45, 0, 1.53, STREET_H), paint],
    [rect(7.47, 0, 7.55, STREET_H), paint],
    ...[3.1, 4.5, 5.9].map((x): Layer => [periodicY(rect(x - 0.05, 0.4, x + 0.05, 1.9), 2.75), paint]),
  ];
  const w = STREET_W * TILE_PX;
  const h = STREET_H * TILE_PX;
  const pixels = renderLayers(w, h, layers, { scale: TILE_PX, subsamples: 3 });
  // A little grain on the road; per pixel, so it has no edge to join.
  let seed = 7;
  for (let i = 0; i < w * h; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const grain = ((seed >> 16) % 13) - 6;
    for (let c = 0; c < 3; c++) pixels[i * 4 + c] = Math.max(0, Math.min(255, pixels[i * 4 + c] + grain));
    pixels[i * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data: pixels, width: w, height: h }, 78).data);
}

const SPRITE_PX = 128;

function png(layers: Layer[]): Buffer {
  const image = new pngjs.PNG({ width: SPRITE_PX, height: SPRITE_PX });
  renderLayers(SPRITE_PX, SPRITE_PX, layers, { scale: SPRITE_PX }).copy(image.data);
  return pngjs.PNG.sync.write(image, { colorType: 6 });
}

const GLASS: Rgba = [32, 44, 52, 255];
const TYRE: Rgba = [20, 20, 20, 255];

const shade = (c: Rgba, f: number): Rgba => [Math.round(c[0] * f), Math.round(c[1] * f), Math.round(c[2] * f), 255];

/** A car coming down the screen: its front (headlights, windscreen) at the bottom. */
function car(body: Rgba, edge: Rgba, extra: Layer[] = []): Buffer {
  return png([
    [roundedRect(0.2, 0.22, 0.27, 0.34, 0.02), TYRE],
    [roundedRect(0.73, 0.22, 0.8, 0.34, 0.02), TYRE],
    [roundedRect(0.2, 0.66, 0.27, 0.78, 0.02), TYRE],
    [roundedRect(0.73, 0.66, 0.8, 0.78, 0.02), TYRE],
    [roundedRect(0.235, 0.07, 0.765, 0.93, 0.11), edge],
    [roundedRect(0.25, 0.08, 0.75, 0.92, 0.1), body],
    [roundedRect(0.2, 0.6, 0.27, 0.64, 0.015), edge],
    [roundedRect(0.73, 0.6, 0.8, 0.64, 0.015), edge],
    [roundedRect(0.31, 0.17, 0.69, 0.27, 0.04), GLASS],
    [roundedRect(0.31, 0.3, 0.69, 0.58, 0.05), shade(body, 0.92)],
    [roundedRect(0.3, 0.6, 0.7, 0.73, 0.04), GLASS],
    [circle(0.34, 0.88, 0.035), [255, 246, 200, 255]],
    [circle(0.66, 0.88, 0.035), [255, 246, 200, 255]],
    [roundedRect(0.3, 0.09, 0.38, 0.12, 0.01), [200, 30, 30, 255]],
    [roundedRect(0.62, 0.09, 0.7, 0.12, 0.01), [200, 30, 30, 255]],
    ...extra,
  ]);
}

/** The rider's bus going up the screen: windscreen and mirrors at the top, a roof unit mid-way. */
function bus(): Buffer {
  const blue: Rgba = [25, 118, 210, 255];
  return png([
    [roundedRect(0.255, 0.015, 0.745, 0.985, 0.08), [13, 71, 161, 255]],
    [roundedRect(0.27, 0.025, 0.73, 0.975, 0.07), blue],
    [roundedRect(0.2, 0.08, 0.27, 0.11, 0.012), [13, 71, 161, 255]],
    [roundedRect(0.73, 0.08, 0.8, 0.11, 0.012), [13, 71, 161, 255]],
    [roundedRect(0.3, 0.05, 0.7, 0.15, 0.04), GLASS],
    [circle(0.33, 0.035, 0.02), [255, 246, 200, 255]],
    [circle(0.67, 0.035, 0.02), [255, 246, 200, 255]],
    [roundedRect(0.33, 0.2, 0.67, 0.92, 0.04), [236, 240, 244, 255]],
    [roundedRect(0.38, 0.42, 0.62, 0.6, 0.03), [176, 186, 196, 255]],
    ...[0.27, 0.33, 0.7, 0.76, 0.82].map((y): Layer => [rect(0.36, y, 0.64, y + 0.012), [196, 204, 212, 255]]),
    [rect(0.3, 0.95, 0.7, 0.965), [200, 30, 30, 255]],
  ]);
}

// ---------- Sounds ----------

const RATE = 44_100;

function mp3(samples: Float32Array, kbps: number): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  const encoder = new Mp3Encoder(1, RATE, kbps);
  const parts: Buffer[] = [];
  // The encoder hands back signed byte views; the file wants the same bytes.
  const bytes = (part: ArrayBufferView) => Buffer.from(part.buffer, part.byteOffset, part.byteLength);
  for (let i = 0; i < pcm.length; i += 1152) parts.push(bytes(encoder.encodeBuffer(pcm.subarray(i, i + 1152))));
  parts.push(bytes(encoder.flush()));
  return Buffer.concat(parts);
}

/** Raised-cosine fades at both ends, so the file starts and ends at silence. */
function fadeEnds(samples: Float32Array, seconds: number): void {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * i) / n);
    samples[i] *= g;
    samples[samples.length - 1 - i] *= g;
  }
}

function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A 2-second engine hum. Every part repeats a whole number of times in 2 s (frequencies are
 * multiples of 0.5 Hz), so the end meets the start; short fades cover the MP3 encoder's padding.
 */
function engine(): Float32Array {
  const seconds = 2;
  const n = seconds * RATE;
  const out = new Float32Array(n);
  const rnd = random(11);
  const partials: [number, number, number][] = [];
  for (let h = 1; h <= 12; h++) partials.push([48 * h, 0.5 / h ** 1.1, rnd() * 2 * Math.PI]);
  // A rumble: many close partials with random phases.
  for (let f = 60; f <= 420; f += 0.5) partials.push([f, 0.006 * (60 / f), rnd() * 2 * Math.PI]);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = 0;
    for (const [f, a, p] of partials) v += a * Math.sin(2 * Math.PI * f * t + p);
    // The cylinders' beat, 24 times a second.
    out[i] = v * (0.75 + 0.25 * Math.sin(2 * Math.PI * 24 * t));
  }
  normalise(out, 0.7);
  fadeEnds(out, 0.006);
  return out;
}

function crash(): Float32Array {
  const n = Math.round(0.8 * RATE);
  const out = new Float32Array(n);
  const rnd = random(5);
  let low = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const noise = rnd() * 2 - 1;
    low += 0.25 * (noise - low);
    const thump = Math.sin(2 * Math.PI * (70 - 30 * t) * t) * Math.exp(-t / 0.12);
    const metal = [1210, 1745, 2490, 3310].reduce((v, f, k) => v + Math.sin(2 * Math.PI * f * t + k) * Math.exp(-t / (0.25 - k * 0.04)), 0) * 0.15;
    const attack = Math.min(1, t / 0.003);
    out[i] = attack * (low * 1.6 * Math.exp(-t / 0.16) + thump + metal);
  }
  normalise(out, 0.9);
  fadeEnds(out, 0.004);
  return out;
}

/** A 16-second tune at 120 beats a minute: A minor, F, C and G, twice, with bass, lead and drums. */
function tune(): Float32Array {
  const beat = 0.5;
  const n = 32 * beat * RATE;
  const out = new Float32Array(n);
  const midi = (note: number) => 440 * 2 ** ((note - 69) / 12);
  const chords = [
    [57, 60, 64],
    [53, 57, 60],
    [48, 52, 55],
    [55, 59, 62],
  ];
  const melody = [76, 74, 72, 71, 72, 74, 76, 79, 77, 76, 74, 72, 74, 72, 71, 67];
  const note = (start: number, length: number, f: number, gain: number, harmonics: number) => {
    const a = Math.round(start * RATE);
    const b = Math.min(n, Math.round((start + length) * RATE));
    for (let i = a; i < b; i++) {
      const t = (i - a) / RATE;
      const env = Math.min(1, t / 0.01) * Math.exp(-t / (length * 0.6));
      let v = 0;
      for (let h = 1; h <= harmonics; h += 2) v += Math.sin(2 * Math.PI * f * h * t) / h;
      out[i] += gain * env * v;
    }
  };
  const rnd = random(3);
  for (let bar = 0; bar < 8; bar++) {
    const chord = chords[bar % 4];
    for (let e = 0; e < 8; e++) {
      const t = (bar * 4 + e / 2) * beat;
      note(t, beat / 2, midi(chord[0] - 12), 0.3, 5);
      note(t, beat / 2, midi(chord[e % 3] + 12), 0.08, 3);
      // Hi-hat on every eighth.
      const a = Math.round(t * RATE);
      for (let i = 0; i < 0.03 * RATE && a + i < n; i++) out[a + i] += (rnd() * 2 - 1) * 0.05 * Math.exp(-i / (0.008 * RATE));
      if (e % 4 === 0) {
        for (let i = 0; i < 0.2 * RATE && a + i < n; i++) {
          const s = i / RATE;
          out[a + i] += 0.45 * Math.sin(2 * Math.PI * (110 - 200 * s) * s) * Math.exp(-s / 0.06);
        }
      }
    }
    for (let q = 0; q < 2; q++) note((bar * 4 + q * 2) * beat, beat * 1.8, midi(melody[(bar * 2 + q) % melody.length]), 0.18, 3);
  }
  normalise(out, 0.8);
  fadeEnds(out, 0.01);
  return out;
}

function normalise(samples: Float32Array, peak: number): void {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] *= peak / max;
}

write('images/bg/street.jpg', street());
write('images/generic_cars/generic_car_1.png', car([34, 34, 38, 255], [10, 10, 12, 255]));
write('images/generic_cars/generic_car_2.png', car([238, 238, 242, 255], [150, 150, 158, 255]));
write(
  'images/generic_cars/generic_car_3.png',
  car([252, 196, 25, 255], [170, 120, 0, 255], [
    [roundedRect(0.4, 0.4, 0.6, 0.48, 0.015), [30, 30, 30, 255]],
    [roundedRect(0.42, 0.415, 0.58, 0.465, 0.01), [250, 250, 250, 255]],
  ]),
);
write('images/player_buses/player_bus.png', bus());
write('audio/bgm/playing.mp3', mp3(tune(), 64));
write('audio/sfx/bus_engine.mp3', mp3(engine(), 64));
write('audio/sfx/crash.mp3', mp3(crash(), 64));
