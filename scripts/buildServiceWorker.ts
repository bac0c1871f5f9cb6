/**
 * Writes the service worker of a web export (Workbox): the app shell, its fonts, icons and
 * marker pictures precached; the backend's cities, routes, units and the street basemap kept as
 * they are seen, so a visit without network shows the last city. Run after `expo export`:
 * `node scripts/buildServiceWorker.ts <export folder> <backend origin>`.
 */
import { generateSW } from 'workbox-build';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export async function buildServiceWorker(outDir: string, apiOrigin: string): Promise<{ count: number; size: number }> {
  const api = escape(new URL(apiOrigin).origin);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['index.html', 'manifest.webmanifest', '_expo/static/**/*.{js,css}', 'assets/**/*.{ttf,txt,json}', 'assets/assets/markers/**/*.png', 'icons/*.png'],
    swDest: `${outDir}/sw.js`,
    // The hashed bundle names already tell versions apart.
    dontCacheBustURLsMatching: /\/_expo\/static\/|\/assets\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address of the app is the same page.
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    // A new version waits for every page of the old one to close: the next visit gets it whole.
    skipWaiting: false,
    clientsClaim: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: new RegExp(`^${api}/v1/(cities|routes|units)/`),
        handler: 'NetworkFirst',
        method: 'GET',
        options: {
          cacheName: 'ondavi-data',
          networkTimeoutSeconds: 6,
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: new RegExp(`^${api}/basemap/`),
        handler: 'StaleWhileRevalidate',
        method: 'GET',
        options: { cacheName: 'ondavi-basemap', expiration: { maxEntries: 20 }, cacheableResponse: { statuses: [200] } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (import.meta.main) {
  const [outDir, apiOrigin] = process.argv.slice(2);
  if (!outDir || !apiOrigin) {
    console.error('usage: node scripts/buildServiceWorker.ts <export folder> <backend origin>');
    process.exit(64);
  }
  const { count, size } = await buildServiceWorker(outDir, apiOrigin);
  console.log(`${outDir}/sw.js: ${count} files precached (${Math.round(size / 1024)} KB)`);
}
