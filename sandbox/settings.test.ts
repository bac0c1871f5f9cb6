/*
 * Checks how environment text becomes settings: defaults for unset names, conversion of good
 * values, and a SettingsError for malformed or out-of-range ones. Each case hands settingsFromEnv
 * a plain object, so the process's own environment is neither read nor changed and the tests need
 * no order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { defaultSettings, SettingsError, settingsFromEnv } from './settings.ts';

test('SANDBOX_APP_ORIGINS takes a comma-separated list of bare origins and refuses anything else', () => {
  assert.deepEqual(settingsFromEnv({}).appOrigins, defaultSettings.appOrigins);
  // Spaces around an item are trimmed, and the empty item after the last comma is dropped.
  assert.deepEqual(settingsFromEnv({ SANDBOX_APP_ORIGINS: ' http://a.test:3000 ,https://b.test,' }).appOrigins, ['http://a.test:3000', 'https://b.test']);
  // An item must equal its own parsed origin, so even a trailing slash fails; "localhost:8081"
  // parses with "localhost:" as its scheme.
  for (const bad of ['localhost:8081', 'http://a.test/app', 'http://a.test:3000/', '*']) {
    assert.throws(() => settingsFromEnv({ SANDBOX_APP_ORIGINS: bad }), SettingsError, bad);
  }
});

test('the feed limits and the units per city are read as whole numbers in their ranges', () => {
  const read = settingsFromEnv({
    SANDBOX_UNITS_PER_CITY: '2000',
    SANDBOX_FEED_MAX_CONNECTIONS: '50',
    SANDBOX_FEED_BUFFER_MB: '8',
    SANDBOX_FEED_FIRST_MESSAGE_MS: '500',
  });
  assert.deepEqual(
    [read.unitsPerCity, read.feedMaxConnections, read.feedBufferBudgetBytes, read.feedFirstMessageMs],
    [2000, 50, 8 * 1024 * 1024, 500],
  );
  // The text "0" is not empty, so it is read as zero units, which differs from undefined, where
  // the data folder keeps its own counts.
  assert.equal(settingsFromEnv({ SANDBOX_UNITS_PER_CITY: '0' }).unitsPerCity, 0);
  assert.equal(settingsFromEnv({}).unitsPerCity, undefined);
  // "-1" and "2e3" are not plain digits; the others are digits outside their range, such as 10001
  // over 10000 or 5 under 100.
  const bad: Record<string, string>[] = [
    { SANDBOX_UNITS_PER_CITY: '-1' },
    { SANDBOX_UNITS_PER_CITY: '10001' },
    { SANDBOX_UNITS_PER_CITY: '2e3' },
    { SANDBOX_FEED_MAX_CONNECTIONS: '0' },
    { SANDBOX_FEED_BUFFER_MB: '0' },
    { SANDBOX_FEED_FIRST_MESSAGE_MS: '5' },
  ];
  for (const env of bad) assert.throws(() => settingsFromEnv(env), SettingsError, JSON.stringify(env));
});

test('SANDBOX_PUBLIC_URL is one bare http or https origin', () => {
  assert.equal(settingsFromEnv({}).publicUrl, undefined);
  assert.equal(settingsFromEnv({ SANDBOX_PUBLIC_URL: 'http://192.168.1.20:8000' }).publicUrl, 'http://192.168.1.20:8000');
  // A comma does not separate here: the whole text is checked as one origin and fails.
  for (const bad of ['192.168.1.20:8000', 'http://a.test/app', 'ftp://a.test', 'http://a.test,http://b.test']) {
    assert.throws(() => settingsFromEnv({ SANDBOX_PUBLIC_URL: bad }), SettingsError, bad);
  }
});

test('the HTTP time-outs and per-address caps are whole numbers, and a request has at least the time of its head', () => {
  const read = settingsFromEnv({
    SANDBOX_HTTP_HEADERS_TIMEOUT_MS: '2000',
    SANDBOX_HTTP_REQUEST_TIMEOUT_MS: '5000',
    SANDBOX_HTTP_IDLE_TIMEOUT_MS: '7000',
    SANDBOX_HTTP_MAX_PER_ADDRESS: '10',
    SANDBOX_FEED_MAX_PER_ADDRESS: '3',
  });
  assert.deepEqual(
    [read.httpHeadersTimeoutMs, read.httpRequestTimeoutMs, read.httpIdleTimeoutMs, read.httpMaxPerAddress, read.feedMaxPerAddress],
    [2000, 5000, 7000, 10, 3],
  );
  for (const env of [{ SANDBOX_HTTP_HEADERS_TIMEOUT_MS: '20000', SANDBOX_HTTP_REQUEST_TIMEOUT_MS: '10000' }, { SANDBOX_HTTP_MAX_PER_ADDRESS: '0' }, { SANDBOX_FEED_MAX_PER_ADDRESS: 'x' }]) {
    assert.throws(() => settingsFromEnv(env), SettingsError, JSON.stringify(env));
    }
  });

test('SANDBOX_TIME_SCALE takes a number above 0 and up to 1000', () => {
  assert.equal(settingsFromEnv({}).timeScale, 1);
  assert.equal(settingsFromEnv({ SANDBOX_TIME_SCALE: '10' }).timeScale, 10);
  assert.equal(settingsFromEnv({ SANDBOX_TIME_SCALE: '2.5' }).timeScale, 2.5);
  // "1e2" would be 100, within the range, but the pattern admits only digits with an optional
  // fraction.
  for (const bad of ['0', '-3', '1001', 'fast', '1e2']) {
    assert.throws(() => settingsFromEnv({ SANDBOX_TIME_SCALE: bad }), SettingsError, bad);
  }
});
