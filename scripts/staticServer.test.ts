/*
 * Checks the static server over real HTTP against a small exported site in a temporary folder, and
 * its choice of encoding by direct calls. One server is started before the tests and shared by
 * them through the module's variables, so the requests must not change the folder. Requests go
 * through a helper that keeps the bytes as sent, which lets the tests unpack the compression
 * themselves and compare the result with the source text.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, serveStatic } from './staticServer.ts';

let root: string;
let url: string;
let close: () => void;
/**
 * 200 equal lines make 4600 bytes that compress very well, so the brotli test can demand less than
 * a tenth.
 */
const script = 'console.log("ondavi");\n'.repeat(200);

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(root, '_expo/static/js'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><html lang="es"></html>');
  writeFileSync(join(root, '_expo/static/js/index-abc.js'), script);
  const served = await serveStatic(root, 0);
  // The address comes from the server itself, as the port passed is 0 and not a fixed number.
  url = served.url;
  close = () => served.server.close();
});

after(() => {
  close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET (fetch would undo the compression) with its status, headers and body bytes. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(new URL(path, url), { headers }, (response) => {
      // Chunks stay Buffers until joined, because turning compressed bytes into text would corrupt
      // them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

test('serves brotli, gzip or plain bytes as the browser accepts', async () => {
  const br = await get('/_expo/static/js/index-abc.js', { 'accept-encoding': 'gzip, deflate, br' });
  assert.equal(br.headers['content-encoding'], 'br');
  assert.equal(brotliDecompressSync(br.body).toString(), script);
  assert.ok(br.body.length < script.length / 10);
  const gzip = await get('/_expo/static/js/index-abc.js', { 'accept-encoding': 'gzip' });
  assert.equal(gzip.headers['content-encoding'], 'gzip');
  assert.equal(gunzipSync(gzip.body).toString(), script);
  // Node's request adds no Accept-Encoding by itself, so this covers a client that names none.
  const plain = await get('/_expo/static/js/index-abc.js');
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.equal(plain.body.toString(), script);
  // Even the plain answer must carry Vary, or a cache could hand it to clients that accept other
  // encodings.
  assert.equal(plain.headers.vary, 'Accept-Encoding');
});

test('hashed bundles are kept for a year, the page is asked for again, and an ETag saves the bytes', async () => {
  const bundle = await get('/_expo/static/js/index-abc.js');
  assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
  // No such file exists in the folder; a route of the app must get index.html.
  const page = await get('/ruta/12');
  assert.equal(page.headers['cache-control'], 'no-cache');
  assert.match(page.body.toString(), /lang="es"/);
  const again = await get('/_expo/static/js/index-abc.js', { 'if-none-match': String(bundle.headers.etag) });
  assert.equal(again.status, 304);
  assert.equal(again.body.length, 0);
});

test('never serves outside its folder', async () => {
  const escaped = await get('/%2e%2e/%2e%2e/etc/passwd');
  assert.match(escaped.body.toString(), /<!doctype html>/);
});

test('reads Accept-Encoding with its weights', () => {
  // A weight of 0 refuses an encoding, the higher weight wins, and letter case does not matter.
  const cases: [string | undefined, string][] = [
    [undefined, 'identity'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['GZIP;q=0.5, BR;q=0.8', 'br'],
  ];
  for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
});
