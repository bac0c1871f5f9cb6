/**
 * Puts the first map's requests into the web export's page itself: a small script in index.html
 * asks for the cities (or the stored city), the first city's routes and its first units page as
 * the page starts, while the app's bundle is still downloading. The bundle takes those answers as
 * its own early ones (`withPageAnswers`). The script is the app's own `askFirstMap`, compiled from
 * src/repository/firstMapAsk.ts; an address it asks that the app does not ask is only wasted, never
 * taken. Run after `expo export`, before the service worker is written (it precaches index.html).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

/** The build's settings (its EXPO_PUBLIC_* variables). */
type Env = Readonly<Record<string, string | undefined>>;

const SOURCE = new URL('../src/repository/firstMapAsk.ts', import.meta.url);
const MARK = 'data-first-map';

/** The first units page's query, as the app writes it for `EXPO_PUBLIC_UNITS_PAGE_SIZE` (0: the backend's size). */
function firstPageQuery(env: Env): Record<string, number> {
  const text = env.EXPO_PUBLIC_UNITS_PAGE_SIZE ?? '100';
  const size = Number(text);
  if (!/^\d+$/.test(text.trim()) || size > 1000) throw new Error(`EXPO_PUBLIC_UNITS_PAGE_SIZE must be a whole number from 0 to 1000, not "${text}"`);
  return size > 0 ? { page: 1, page_size: size } : { page: 1 };
}

/** The page's script for a build made with `env` (its EXPO_PUBLIC_* settings). */
export function firstMapScript(env: Env): string {
  const api = env.EXPO_PUBLIC_API_BASE_URL;
  if (!api) throw new Error('EXPO_PUBLIC_API_BASE_URL is not set for the web export');
  const compiled = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2019, removeComments: true },
  }).outputText;
  // The compiled module run here once: it must run, and it tells the key of the stored city.
  const module: { exports: { CITY_KEY?: unknown } } = { exports: {} };
  new Function('exports', compiled)(module.exports);
  if (typeof module.exports.CITY_KEY !== 'string') throw new Error(`${SOURCE.pathname} no longer exports CITY_KEY`);
  const settings = JSON.stringify({ api, cityKey: module.exports.CITY_KEY, page: firstPageQuery(env) });
  // Everything inside a try: a browser this cannot run in simply leaves the asking to the bundle.
  return `(function () {
  try {
    var exports = {};
    ${compiled}
    var settings = ${settings};
    var answers = {};
    var ask = function (address) {
      if (!answers[address]) {
        answers[address] = fetch(address).then(function (response) {
          return response.text().then(function (body) { return { status: response.status, body: body }; });
        });
      }
      return answers[address];
    };
    var stored = null;
    try { stored = window.localStorage.getItem(settings.cityKey); } catch (e) {}
    exports.askFirstMap({ ask: ask }, {
      api: settings.api,
      os: 'web',
      storedSlug: stored,
      unitsPage: function (filter) { return Object.assign({}, filter, settings.page); },
    });
    window.__ondaviFirstMap = { answers: answers };
  } catch (e) {}
})();`;
}

/** Writes the script into `outDir`/index.html, before the bundle's scripts (again on a second run). */
export function writeFirstMapScript(outDir: string, env: Env): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(new RegExp(`<script ${MARK}>[\\s\\S]*?</script>`), '');
  const tag = `<script ${MARK}>${firstMapScript(env).replace(/<\//g, '<\\/')}</script>`;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `${tag}</head>`));
}
