import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

/** Files whose text may carry a baked address. */
const TEXT = new Set(['.html', '.js', '.css', '.json']);
/** Kinds worth compressing, as any web host compresses them. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.txt']);

/** Replaces one text with another wherever it stands in a served text file. */
export interface Rewrite {
  from: string;
  to: string;
}

/**
 * Serves a web export from `root` on 127.0.0.1; unknown paths get index.html (one-page app).
 * With `rewrites`, text files are served with every `from` replaced by its `to` (read once, kept).
 * Text, scripts and fonts go gzip-compressed to a browser that accepts it (each file compressed
 * once), so a throttled network is measured with what a real host would send.
 */
export function serveStatic(root: string, port: number, rewrites: readonly Rewrite[] = []): Promise<{ url: string; server: Server }> {
  const base = resolve(root);
  const bodies = new Map<string, Buffer>();
  const gzipped = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    // Never serve outside the export folder.
    if (file !== base && !file.startsWith(base + sep)) file = join(base, 'index.html');
    try {
      if (!statSync(file).isFile()) file = join(base, 'index.html');
    } catch {
      file = join(base, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const rewrite = rewrites.length > 0 && TEXT.has(extname(file));
    const gzip = COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (rewrite || gzip) {
      let body = bodies.get(file);
      if (!body) {
        let text = readFileSync(file);
        if (rewrite) {
          let rewritten = text.toString('utf8');
          for (const { from, to } of rewrites) rewritten = rewritten.split(from).join(to);
          text = Buffer.from(rewritten);
        }
        body = text;
        bodies.set(file, body);
      }
      if (gzip) {
        let packed = gzipped.get(file);
        if (!packed) {
          packed = gzipSync(body);
          gzipped.set(file, packed);
        }
        response.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', 'content-length': packed.length, vary: 'accept-encoding' });
        response.end(packed);
        return;
      }
      response.writeHead(200, { 'content-type': type, 'content-length': body.length });
      response.end(body);
      return;
    }
    response.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolveStart({ url: `http://127.0.0.1:${actual}`, server });
    });
  });
}
