/**
 * The yardstick of the map benchmark: a bare MapLibre page, no app code, that loads a city's
 * units from the same backend (first page, then six pages at a time), draws them as one GeoJSON
 * source (MapLibre's clustering folding the close ones) with one symbol layer, and moves them with the same live feed through the bridge,
 * updating the source at most once per frame. `writeBarePage` puts it, with MapLibre's own files,
 * in a folder the benchmark serves beside the app.
 *
 *   /bare/index.html?api=http://127.0.0.1:18500&bridge=ws://127.0.0.1:18500/feeds&slug=huejutla
 *   (&pageSize=100 asks pages of that many units with "page_size", as the app does; unset, the
 *   backend's own pages)
 *   window.__bare  // { points, firstAt, allAt, count } (page times, ms)
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const BARE_SCRIPT = String.raw`
(async () => {
  const params = new URLSearchParams(location.search);
  const api = params.get('api');
  const slug = params.get('slug');
  const bridge = params.get('bridge');
  const pageSize = params.get('pageSize');
  const probe = { points: 0, firstAt: null, allAt: null, count: null };
  window.__bare = probe;
  const cities = await (await fetch(api + '/v1/cities/')).json();
  const city = cities.results.find((c) => c.slug === slug) || cities.results[0];
  const map = new maplibregl.Map({
    container: 'map',
    style: api + '/basemap/light.json',
    center: city.point.coordinates,
    zoom: 14,
    fadeDuration: 0,
    attributionControl: false,
    dragRotate: false,
  });
  window.__bareMap = map;
  const features = new Map();
  let pending = false;
  let drawnPoints = 0;
  const flush = () => {
    pending = false;
    map.getSource('units').setData({ type: 'FeatureCollection', features: [...features.values()] });
    drawnPoints = features.size;
  };
  const schedule = () => {
    if (!pending) {
      pending = true;
      requestAnimationFrame(flush);
    }
  };
  map.on('render', () => {
    probe.points = drawnPoints;
    if (drawnPoints > 0 && probe.firstAt === null) probe.firstAt = performance.now();
    if (probe.count !== null && drawnPoints >= probe.count && probe.allAt === null) probe.allAt = performance.now();
  });
  const put = (unit) => {
    if (!unit.location) return;
    features.set(unit.id, {
      type: 'Feature',
      id: unit.id,
      geometry: unit.location.point,
      properties: { name: unit.name },
    });
  };
  await new Promise((resolve) => map.once('load', resolve));
  const canvas = document.createElement('canvas');
  canvas.width = 37;
  canvas.height = 59;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#1565c0';
  ctx.fillRect(4, 4, 29, 51);
  map.addImage('bus', ctx.getImageData(0, 0, 37, 59));
  // MapLibre's own clustering stands for the app's bubbles: up to zoom 14, points closer than a
  // marker fold into a circle with their count.
  map.addSource('units', {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: [] },
    cluster: true,
    clusterRadius: 30,
    clusterMaxZoom: 14,
  });
  const withText = Boolean(map.getStyle().glyphs);
  map.addLayer({
    id: 'units',
    type: 'symbol',
    source: 'units',
    filter: ['!', ['has', 'point_count']],
    layout: Object.assign(
      { 'icon-image': 'bus', 'icon-allow-overlap': true, 'icon-ignore-placement': true },
      withText ? { 'text-field': ['get', 'name'], 'text-size': 11, 'text-allow-overlap': true, 'text-ignore-placement': true } : {},
    ),
  });
  map.addLayer({
    id: 'clusters',
    type: 'circle',
    source: 'units',
    filter: ['has', 'point_count'],
    paint: { 'circle-radius': 16, 'circle-color': '#1565c0', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 },
  });
  if (withText) {
    map.addLayer({
      id: 'cluster-counts',
      type: 'symbol',
      source: 'units',
      filter: ['has', 'point_count'],
      layout: { 'text-field': ['get', 'point_count_abbreviated'], 'text-size': 14, 'text-allow-overlap': true, 'text-ignore-placement': true },
      paint: { 'text-color': '#ffffff' },
    });
  }
  const page = async (n) => {
    const sized = pageSize ? '&page_size=' + encodeURIComponent(pageSize) : '';
    const response = await fetch(api + '/v1/units/?route__company__slug=' + encodeURIComponent(slug) + '&page=' + n + sized);
    return response.json();
  };
  const first = await page(1);
  first.results.forEach(put);
  schedule();
  const pages = Math.ceil(first.count / Math.max(1, first.results.length));
  let withLocation = first.results.filter((u) => u.location).length;
  let next = 2;
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      while (next <= pages) {
        const body = await page(next++);
        body.results.forEach(put);
        withLocation += body.results.filter((u) => u.location).length;
        schedule();
      }
    }),
  );
  probe.count = withLocation;
  schedule();
  const socket = new WebSocket(bridge + '/public', 'ondavi-feed');
  let tail = '';
  socket.onopen = () => socket.send(slug);
  socket.onmessage = async (event) => {
    const text = tail + (typeof event.data === 'string' ? event.data : await event.data.text());
    const lines = text.split('\n');
    tail = lines.pop();
    for (const line of lines) {
      if (!line.trim()) continue;
      try {
        const unit = JSON.parse(line);
        if (features.has(unit.id) && unit.location) put(unit);
      } catch {}
    }
    schedule();
  };
})();
`;

/** Writes the bare page and MapLibre's script and style sheet into `folder`. */
export function writeBarePage(folder: string): void {
  mkdirSync(folder, { recursive: true });
  const require = createRequire(import.meta.url);
  const dist = dirname(require.resolve('maplibre-gl/dist/maplibre-gl.js'));
  copyFileSync(join(dist, 'maplibre-gl.js'), join(folder, 'maplibre-gl.js'));
  copyFileSync(join(dist, 'maplibre-gl.css'), join(folder, 'maplibre-gl.css'));
  writeFileSync(join(folder, 'bare.js'), BARE_SCRIPT);
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>bare map</title>
<link rel="stylesheet" href="maplibre-gl.css">
<style>html,body,#map{margin:0;width:100%;height:100%}</style></head>
<body><div id="map"></div><script src="maplibre-gl.js"></script><script src="bare.js"></script></body></html>`,
  );
}
