import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json',
};

/** Files whose text may carry a baked address. */
const TEXT = new Set(['.html', '.js', '.css', '.json']);

/** Replaces one text with another wherever it stands in a served text file. */
export interface Rewrite {
  from: string;
  to: string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** Kinds worth compressing; pictures and sounds are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ttf', '.txt', '.ico', '.map']);

interface Prepared {
  type: string;
  etag: string;
  cacheControl: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * How long a browser may keep a file: the bundler's files carry their content hash in the name
 * and never change; the page, the worker and the manifest must be asked for again each time so
 * an update is seen.
 */
export function cacheControlFor(path: string): string {
  if (path.startsWith('/_expo/static/') || path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (path.startsWith('/icons/')) return 'public, max-age=86400';
  return 'no-cache';
}

/** The encodings the request accepts, best first, among those the server makes. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Serves a web export from `root` on 127.0.0.1 as a real host would: brotli or gzip where the
 * browser accepts it, cache headers by kind of file, ETags; unknown paths get index.html
 * (one-page app). With `rewrites`, text files are served with every `from` replaced by its `to`.
 */
export function serveStatic(root: string, port: number, rewrites: readonly Rewrite[] = []): Promise<{ url: string; server: Server }> {
  const base = resolve(root);
  // Compressed once per file and kept: an export does not change while it is served.
  const prepared = new Map<string, Prepared>();

  function prepare(file: string, urlPath: string): Prepared {
    const cached = prepared.get(file);
    if (cached) return cached;
    const ext = extname(file);
    let identity = readFileSync(file);
    if (rewrites.length > 0 && TEXT.has(ext)) {
      let text = identity.toString('utf8');
      for (const { from, to } of rewrites) text = text.split(from).join(to);
      identity = Buffer.from(text);
    }
    const entry: Prepared = {
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(identity).digest('base64url')}"`,
      cacheControl: file === join(base, 'index.html') ? 'no-cache' : cacheControlFor(urlPath),
      identity,
    };
    if (COMPRESSIBLE.has(ext) && identity.length > 512) {
      entry.br = brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } });
      entry.gzip = gzipSync(identity, { level: 9 });
    }
    prepared.set(file, entry);
    return entry;
  }

  /** The file to serve; null for an address that does not decode. */
  function fileFor(request: IncomingMessage): { file: string; urlPath: string } | null {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      return null;
    }
    let file = normalize(join(base, urlPath));
    // Never serve outside the export folder.
    if (file !== base && !file.startsWith(base + sep)) file = join(base, 'index.html');
    try {
      if (!statSync(file).isFile()) file = join(base, 'index.html');
    } catch {
      file = join(base, 'index.html');
    }
    return { file, urlPath };
  }

  // Compressed before the first request, as a host's build step would: brotli at its best
  // takes seconds on a large bundle, which must not count against the first visit.
  for (const file of filesUnder(base)) {
    if (COMPRESSIBLE.has(extname(file)) && !file.endsWith('.map')) prepare(file, `/${relative(base, file).split(sep).join('/')}`);
  }

  const server = createServer((request, response) => {
    const found = fileFor(request);
    if (!found) {
      response.writeHead(400).end();
      return;
    }
    const { file, urlPath } = found;
    let entry: Prepared;
    try {
      entry = prepare(file, urlPath);
    } catch {
      response.writeHead(500).end();
      return;
    }
    const encoding = entry.br ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
    const body = encoding === 'br' ? entry.br! : encoding === 'gzip' ? entry.gzip! : entry.identity;
    const headers: Record<string, string> = {
      'content-type': entry.type,
      'cache-control': entry.cacheControl,
      etag: entry.etag,
      vary: 'Accept-Encoding',
    };
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    if (request.headers['if-none-match'] === entry.etag) {
      response.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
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
