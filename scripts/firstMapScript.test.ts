/*
 * Runs the generated page script in a bare VM context with a fake `window` and `fetch`, and checks
 * which addresses it requests and in what order. `asked` builds the script from the given
 * settings, waits for its promise chains and returns the recorded addresses, which the first test
 * compares with whole lists. The other tests check that bad settings throw, and that writing into
 * a temporary page twice leaves one script tag.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { firstMapScript, writeFirstMapScript } from './firstMapScript.ts';

const API = 'http://127.0.0.1:18000';
const cities = JSON.stringify({ count: 2, next: null, previous: null, results: [{ slug: 'huejutla' }, { slug: 'pachuca' }] });

/** Runs the page's script as a browser would, with `stored` as the stored city; the addresses it asked, in order. */
async function asked(env: Record<string, string>, stored: string | null): Promise<string[]> {
  const addresses: string[] = [];
  // Only the key 'company' yields the stored city; a script reading another key would get null and
  // fail the pachuca case.
  const window: Record<string, unknown> = { localStorage: { getItem: (key: string) => (key === 'company' ? stored : null) } };
  const fetch = async (address: string) => {
    addresses.push(address);
    // The `?` right after the slash matches the city list only; `/v1/cities/pachuca/?os=web` gets
    // '[]'.
    return { status: 200, text: async () => (address.includes('/v1/cities/?') ? cities : '[]') };
  };
  // The script swallows its own errors, so a global missing here shows up as missing addresses,
  // not as a throw.
  runInNewContext(firstMapScript({ EXPO_PUBLIC_API_BASE_URL: API, ...env }), { window, fetch, URL, Object, JSON, encodeURIComponent });
  // The script returns no promise to await, and the routes and units requests go out only once the
  // city list has resolved.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const held = (window.__ondaviFirstMap as { answers: Record<string, unknown> } | undefined)?.answers ?? {};
  // The keys are unique, so an address fetched twice would also fail here.
  assert.deepEqual(Object.keys(held).sort(), [...addresses].sort());
  return addresses;
}

test.describe('the first map script of the page', () => {
  test.test('asks what the app asks first: the cities, then the first city routes and first units page, or the stored city at once', async () => {
    assert.deepEqual(await asked({}, null), [
      `${API}/v1/cities/?os=web`,
      `${API}/v1/routes/?company__slug=huejutla&os=web`,
      `${API}/v1/units/?route__company__slug=huejutla&page=1&page_size=100&os=web`,
    ]);
    // A page size of 0 drops `page_size` from the units address.
    assert.deepEqual(await asked({ EXPO_PUBLIC_UNITS_PAGE_SIZE: '0' }, 'pachuca'), [
      `${API}/v1/cities/pachuca/?os=web`,
      `${API}/v1/routes/?company__slug=pachuca&os=web`,
      `${API}/v1/units/?route__company__slug=pachuca&page=1&os=web`,
    ]);
  });

  test.test('refuses settings the app would refuse', () => {
    assert.throws(() => firstMapScript({ EXPO_PUBLIC_API_BASE_URL: API, EXPO_PUBLIC_UNITS_PAGE_SIZE: 'lots' }), /EXPO_PUBLIC_UNITS_PAGE_SIZE/);
    assert.throws(() => firstMapScript({}), /EXPO_PUBLIC_API_BASE_URL/);
  });

  test.test('goes into the page once, before its bundle, however often the step runs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-map-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<html><head><title>x</title></head><body><script src="/index.js" defer></script></body></html>');
      writeFirstMapScript(dir, { EXPO_PUBLIC_API_BASE_URL: API });
      writeFirstMapScript(dir, { EXPO_PUBLIC_API_BASE_URL: API });
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      // Splitting on one tag gives two pieces; a second tag would give three.
      assert.equal(html.split('<script data-first-map>').length, 2);
      assert.ok(html.indexOf('data-first-map') < html.indexOf('/index.js'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
