/*
 * Uploads pictures that are small to send but huge to decode, or that sit right at the pixel
 * limit, and checks the reply status, the delay other requests see and what ends up on disk. One
 * sandbox server and one large PNG are made before the tests and shared by them. The last test
 * resets the sandbox first, because it expects a single file in the whole media folder.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { createDeflate, crc32 } from 'node:zlib';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { api, login, quickAnswersDuring, startTestSandbox, type TestSandbox } from '../testing/harness.ts';

/**
 * The checksum covers the type and the data but not the length, hence `head.subarray(4)`;
 * `pngDecodes` computes it over the same bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A 16-bit RGBA PNG of `size`² black pixels: some 190 KB that stand for 200 MB of rows. */
async function sixteenBitPng(size: number): Promise<Buffer> {
  const deflate = createDeflate();
  const parts: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => parts.push(chunk));
  // Waiting starts before `end()` is called, so the event cannot be missed.
  const ended = new Promise((resolve) => deflate.once('end', resolve));
  // One filter byte (0) plus 8 bytes per pixel: 40,001 bytes at size 5000, so 5000 rows inflate to
  // 200,005,000 bytes, exactly what `pngLayout` expects.
  const row = Buffer.alloc(1 + size * 8);
  for (let y = 0; y < size; y += 1) if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  deflate.end();
  await ended;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 16 and colour type 6 (RGBA); the zeros left after them mean standard compression and
  // filtering, not interlaced.
  header[8] = 16;
  header[9] = 6;
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', Buffer.concat(parts)), pngChunk('IEND', Buffer.alloc(0))]);
}
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// 34 bytes: a 1 × 1 canvas with a two-colour palette and one empty 65535 × 65535 frame.
const GIF_BOMB = Buffer.from([
  ...Buffer.from('GIF89a', 'latin1'), 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255,
  0x2c, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0, 2, 1, 0x2c, 0, 0x3b,
]);

let sandbox: TestSandbox;
let bigPng: Buffer;

before(async () => {
  sandbox = await startTestSandbox();
  // 5000 × 5000 is exactly `MAX_PIXELS`, so the header passes and the full decode has to run.
  bigPng = await sixteenBitPng(5000);
});
after(() => sandbox.stop());

/**
 * The declared type and file name say PNG whatever the bytes are, so the outcome depends on the
 * content alone.
 */
function upload(access: string, bytes: Buffer) {
  const form = new FormData();
  form.append('picture', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'me.png');
  return api(sandbox.httpUrl, '/v1/auth/me/', { method: 'PATCH', token: access, body: form });
}

test('picture bombs never hold up other requests: the GIF frame is refused by its header, the 16-bit PNG is checked aside', async () => {
  assert.equal(GIF_BOMB.length, 34);
  const { access } = await login(sandbox.httpUrl, 'rider@ondavi.mx');
  const cases: [string, Buffer, number][] = [
    ['GIF with one empty 65535 × 65535 frame', GIF_BOMB, 400],
    ['16-bit 5000 × 5000 PNG', bigPng, 200],
  ];
  for (const [name, bytes, status] of cases) {
    const { results, slowestMs } = await quickAnswersDuring(sandbox.httpUrl, () => upload(access, bytes), 100);
    for (const result of results) assert.equal(result.status, status, name);
    assert.ok(slowestMs < 100, `${name}: another request waited ${slowestMs.toFixed(0)} ms`);
  }
});

test('the 25-megapixel limit holds for JPEG too: 5000 × 5000 is taken, one column more is refused', async () => {
  const { access } = await login(sandbox.httpUrl, 'flota@ondavi.mx');
  const jpeg25 = Buffer.from(jpeg.encode({ data: Buffer.alloc(5000 * 5000 * 4, 90), width: 5000, height: 5000 }, 30).data);
  const taken = await upload(access, jpeg25);
  assert.equal(taken.status, 200);
  assert.match(taken.body.picture, /\.jpg$/);
  // The same picture claiming 5001 columns in its frame header.
  const wider = Buffer.from(jpeg25);
  // FF C0 opens the baseline frame header: marker 2 bytes, length 2, precision 1, height 2, then
  // the width at offset 7. 5001 × 5000 is 25,005,000 pixels, just over the limit.
  const frame = wider.indexOf(Buffer.from([0xff, 0xc0]));
  wider.writeUInt16BE(5001, frame + 7);
  assert.equal((await upload(access, wider)).status, 400);
});

test('parallel uploads of one account leave one file, and uploads per account are limited', async () => {
  await api(sandbox.adminUrl, '/admin/reset', { body: {} });
  const { access } = await login(sandbox.httpUrl, 'rider@ondavi.mx');
  const small = PNG.sync.write(Object.assign(new PNG({ width: 4, height: 4 }), { data: Buffer.alloc(64, 30) }));
  // More than may wait for the checker at once: some are turned away (429), the others all stored.
  const replies = await Promise.all(Array.from({ length: 20 }, () => upload(access, small)));
  const statuses = replies.map((r) => r.status);
  assert.ok(statuses.includes(200) && statuses.every((s) => s === 200 || s === 429), statuses.join());
  const stored = readdirSync(sandbox.context.mediaDir).filter((f) => !f.startsWith('.'));
  const current = new URL((await api(sandbox.httpUrl, '/v1/auth/me/', { token: access })).body.picture).pathname.split('/').pop();
  // Matching the list against the current picture proves both that replaced files are gone and
  // that the survivor is the one the account points to.
  assert.deepEqual(stored, [current]);
  // All earlier replies are in, so no picture is waiting and this 429 comes from the account's
  // upload limit, as its message confirms.
  const over = await upload(access, small);
  assert.equal(over.status, 429);
  assert.match(over.body.detail, /^Solicitud fue regulada/);
});
