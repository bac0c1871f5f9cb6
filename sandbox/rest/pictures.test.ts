/*
 * Checks picture recognition twice: `pictureType` directly on good and damaged bytes, then a whole
 * upload through a running sandbox, including how the stored picture is served. The good samples
 * come from real encoders when the module loads, and the damaged ones are cut, spliced or
 * overwritten from them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import jpeg from 'jpeg-js';
import omggif from 'omggif';
import { PNG } from 'pngjs';

import { api, login, startTestSandbox } from '../testing/harness.ts';
import { pictureType } from './pictures.ts';

const png = PNG.sync.write(Object.assign(new PNG({ width: 2, height: 2 }), { data: Buffer.alloc(16, 200) }));
const jpg = jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 120), width: 8, height: 8 }, 80).data;
/**
 * The writer fills a fixed buffer and `end()` returns the length used, so the unused tail is cut
 * off.
 */
const gif = (() => {
  const out = Buffer.alloc(256);
  const writer = new omggif.GifWriter(out, 2, 2, { palette: [0x000000, 0xffffff] });
  writer.addFrame(0, 0, 2, 2, [0, 1, 1, 0]);
  return out.subarray(0, writer.end());
})();
const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');
const huge = Buffer.from(png);
// Width and height sit at 16 and 20, after the signature (8), chunk length (4) and type (4). The
// size check refuses them before the checksum, which no longer matches, is looked at.
huge.writeUInt32BE(100_000, 16);
huge.writeUInt32BE(100_000, 20);

test('only whole pictures that decode are taken; a right first few bytes are not enough', async () => {
  // The cases fail at different steps: the WebP and empty ones match no signature, while the JPEG
  // start passes `pictureHeader` and fails only in the decoder. The truncated PNG loses its
  // 12-byte end chunk and 8 bytes of the chunk before.
  const cases: [string, Buffer, string | undefined][] = [
    ['png', png, 'png'],
    ['jpeg', jpg, 'jpg'],
    ['gif', gif, 'gif'],
    ['png signature then a page', Buffer.concat([png.subarray(0, 8), page]), undefined],
    ['jpeg start then a page', Buffer.concat([jpg.subarray(0, 3), page]), undefined],
    ['gif header then a page', Buffer.concat([Buffer.from('GIF89a'), page]), undefined],
    ['truncated png', png.subarray(0, png.length - 20), undefined],
    ['png claiming ten gigapixels', huge, undefined],
    ['webp header only', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'latin1'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ];
  for (const [name, bytes, type] of cases) assert.equal(await pictureType(bytes), type, name);
});

test('an upload that only starts like a picture is refused, and pictures are served with nosniff', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  const { access } = await login(sandbox.httpUrl, 'rider@ondavi.mx');
  const upload = (bytes: Buffer) => {
    const form = new FormData();
    form.append('picture', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'me.png');
    return api(sandbox.httpUrl, '/v1/auth/me/', { method: 'PATCH', token: access, body: form });
  };
  const refused = await upload(Buffer.concat([png.subarray(0, 8), page]));
  assert.equal(refused.status, 400);
  assert.deepEqual(refused.body, { picture: ['Sube una imagen válida (PNG, JPEG o GIF).'] });
  // Sent as `image/png` named `me.png`, yet stored as `.jpg`: the extension follows the decoded
  // type.
  const taken = await upload(jpg);
  assert.equal(taken.status, 200);
  assert.match(taken.body.picture, /\.jpg$/);
  const served = await fetch(taken.body.picture);
  assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(served.headers.get('content-type'), 'image/jpeg');
  // The picture is stored byte for byte, not encoded again.
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(jpg));
});
