/*
 * Exercises parseConfig, which turns a record of EXPO_PUBLIC_ strings and a release flag into
 * typed settings. The cases go from an empty record, through overrides, to values it must refuse.
 * Settings go in as plain arguments, so no test has to touch the process environment. Two tables
 * hold the variations: one maps a record to the expected map style, the other maps a bad record to
 * a fragment of its error message.
 */
import { ConfigError, parseConfig } from '../config';

describe('parseConfig', () => {
  it('defaults to the sandbox on this machine', () => {
    const config = parseConfig({}, false);
    expect(config.apiBaseUrl).toBe('http://localhost:8000');
    expect(config.publicFeed).toEqual({ host: 'localhost', port: 16822 });
    expect(config.fleetFeed).toEqual({ host: 'localhost', port: 16823 });
    expect(config.feedBridgeUrl).toBe('ws://localhost:8000/feeds');
    expect(config.feedConnectTimeoutMs).toBe(10_000);
    expect(config.fleetCommandTimeoutMs).toBe(30_000);
    expect(config.pushAppId).toHaveLength(36);
    expect(config.httpTimeoutMs).toBe(30_000);
  });

  // The style address follows the API address when no style is set: the default backend gives its
  // own basemap, while the second row changes only the API address and gets null. The {theme}
  // marker is expected back unreplaced, so filling it in is left to the code that uses the
  // address.
  it.each([
    ['a local backend: its street basemap', {}, 'http://localhost:8000/basemap/{theme}.json'],
    ['another backend: the plain styles', { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.mx' }, null],
    ['"none": the plain styles', { EXPO_PUBLIC_MAP_STYLE_URL: 'none' }, null],
    ['an address of its own', { EXPO_PUBLIC_MAP_STYLE_URL: 'https://tiles.example.mx/{theme}/style.json' }, 'https://tiles.example.mx/{theme}/style.json'],
  ])('the web map style with %s', (_name, env, url) => {
    expect(parseConfig(env, false).mapStyleUrl).toBe(url);
  });

  it('refuses a map style that is not an http address', () => {
    // The {theme} marker is present here, so the scheme is what the refusal is about.
    expect(() => parseConfig({ EXPO_PUBLIC_MAP_STYLE_URL: 'file:///etc/{theme}.json' }, false)).toThrow(/EXPO_PUBLIC_MAP_STYLE_URL must start with http/);
  });

  it('reads the settings given', () => {
    const config = parseConfig(
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.mx',
        EXPO_PUBLIC_PUBLIC_FEED_HOST: 'feeds.example.mx',
        EXPO_PUBLIC_PUBLIC_FEED_PORT: '4000',
        EXPO_PUBLIC_HTTP_TIMEOUT_MS: '5000',
      },
      true,
    );
    expect(config.apiBaseUrl).toBe('https://api.example.mx');
    // The port arrives as the text '4000' and must leave as a number; toEqual would fail on the
    // string.
    expect(config.publicFeed).toEqual({ host: 'feeds.example.mx', port: 4000 });
    expect(config.httpTimeoutMs).toBe(5000);
  });

  // Each row breaks a single setting. Among the ports, 70000 is all digits but above the limit of
  // 65535, and '12ab' begins with digits, which parseInt alone would read as 12.
  it.each([
    [{ EXPO_PUBLIC_API_BASE_URL: 'not a url' }, false, /EXPO_PUBLIC_API_BASE_URL is not a valid address/],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://api.example.mx/v1' }, false, /origin with no path/],
    [{ EXPO_PUBLIC_API_BASE_URL: 'ftp://api.example.mx' }, false, /must start with http/],
    [{ EXPO_PUBLIC_API_BASE_URL: 'http://api.example.mx' }, true, /https:\/\/ address in a release build/],
    [{ EXPO_PUBLIC_PUBLIC_FEED_PORT: '70000' }, false, /EXPO_PUBLIC_PUBLIC_FEED_PORT must be a port/],
    [{ EXPO_PUBLIC_FLEET_FEED_PORT: '12ab' }, false, /EXPO_PUBLIC_FLEET_FEED_PORT must be a port/],
    [{ EXPO_PUBLIC_PUBLIC_FEED_HOST: 'evil host/path' }, false, /is not a host name/],
    [{ EXPO_PUBLIC_FEED_BRIDGE_URL: 'http://localhost:8000' }, false, /must start with ws/],
    [{ EXPO_PUBLIC_PUSH_APP_ID: '1234' }, false, /UUID of 36 characters/],
    [{ EXPO_PUBLIC_HTTP_TIMEOUT_MS: '0' }, false, /EXPO_PUBLIC_HTTP_TIMEOUT_MS must be a whole number/],
    [{ EXPO_PUBLIC_HTTP_TIMEOUT_MS: '2.5' }, false, /EXPO_PUBLIC_HTTP_TIMEOUT_MS must be a whole number/],
    [{ EXPO_PUBLIC_FEED_CONNECT_TIMEOUT_MS: '0' }, false, /EXPO_PUBLIC_FEED_CONNECT_TIMEOUT_MS must be a whole number/],
    [{ EXPO_PUBLIC_FEED_CONNECT_TIMEOUT_MS: '10s' }, false, /EXPO_PUBLIC_FEED_CONNECT_TIMEOUT_MS must be a whole number/],
  ])('rejects %p (release %p)', (env, release, message) => {
    // toThrow takes one expectation at a time, so the call is made twice: first for the error
    // class, then for the message.
    expect(() => parseConfig(env, release)).toThrow(ConfigError);
    expect(() => parseConfig(env, release)).toThrow(message);
  });

  it('lets a release build reach a loopback sandbox over http', () => {
    expect(parseConfig({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:18000' }, true).apiBaseUrl).toBe(
      'http://127.0.0.1:18000',
    );
  });
});
