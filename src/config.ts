/**
 * Build settings, read once from EXPO_PUBLIC_* variables. Defaults point at the sandbox on this
 * machine, so a fresh clone runs with none set. A malformed value stops start-up with a message
 * naming the variable.
 */
import { DEFAULT_MAX_LIST_PAGES } from './utils/paging';

export interface FeedServer {
  host: string;
  port: number;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface AppConfig {
  /** Backend origin, no path. */
  apiBaseUrl: string;
  publicFeed: FeedServer;
  fleetFeed: FeedServer;
  /** The web build's WebSocket-to-TCP bridge; its paths "/feeds/public" and "/feeds/fleet". */
  feedBridgeUrl: string;
  /** How long a live-feed connect attempt may take before it counts as failed. */
  feedConnectTimeoutMs: number;
  /** How long the fleet monitor waits for a unit to confirm an engine command before saying so. */
  fleetCommandTimeoutMs: number;
  /** A unit with no update for this long is drawn grey on the map. */
  unitStaleMs: number;
  /**
   * The web map's style address, "{theme}" standing for "light" or "dark"; null for the plain
   * background styles shipped with the app.
   */
  mapStyleUrl: string | null;
  versionGateUrl: string;
  placesBaseUrl: string;
  placesKey: string;
  pushAppId: string;
  /** How long a backend request may wait for its answer, in milliseconds. */
  httpTimeoutMs: number;
  /** The most pages one load of a paged list (units, fleet units, favorites) may take. */
  maxListPages: number;
  /** Pages of a units list asked for at once, once its first page has told the count. */
  unitsPageConcurrency: number;
  /**
   * Units asked per page of a units list with the "page_size" key; 0 asks nothing (the backend's
   * own page size). A backend that ignores the key answers its own pages, walked the same way.
   */
  unitsPageSize: number;
  /** Google sign-in client ids of the platform projects (phones); unset where not configured. */
  googleWebClientId?: string;
  googleIosClientId?: string;
  firebase: { android: FirebaseOptions; ios: FirebaseOptions };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export type Env = Readonly<Record<string, string | undefined>>;

const SANDBOX = 'http://localhost:8000';

/** Validates the settings; `release` builds require an https backend. */
export function parseConfig(env: Env, release: boolean): AppConfig {
  const apiBaseUrl = origin(env, 'EXPO_PUBLIC_API_BASE_URL', SANDBOX);
  // A loopback backend is a local demo (the web build on the sandbox), not a shipped phone build.
  if (release && !apiBaseUrl.startsWith('https://') && !isLoopback(apiBaseUrl)) {
    throw new ConfigError('EXPO_PUBLIC_API_BASE_URL must be an https:// address in a release build');
  }
  const firebase = (platform: 'ANDROID' | 'IOS', app: string): FirebaseOptions => {
    const key = (name: string) => `EXPO_PUBLIC_FIREBASE_${platform}_${name}`;
    return {
      apiKey: text(env, key('API_KEY'), 'sandbox-api-key'),
      appId: text(env, key('APP_ID'), `1:000000000000:${app}:0000000000000000`),
      messagingSenderId: text(env, key('SENDER_ID'), '000000000000'),
      projectId: text(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'ondavi-sandbox'),
      databaseURL: url(env, 'EXPO_PUBLIC_FIREBASE_DATABASE_URL', 'https://ondavi-sandbox.firebaseio.com'),
      storageBucket: text(env, 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', 'ondavi-sandbox.appspot.com'),
      ...(platform === 'IOS'
        ? {
            iosClientId: text(env, key('CLIENT_ID'), 'sandbox.apps.googleusercontent.com'),
            iosBundleId: text(env, key('BUNDLE_ID'), 'mx.ondavi.app'),
          }
        : {}),
    };
  };
  return {
    apiBaseUrl,
    publicFeed: feed(env, 'EXPO_PUBLIC_PUBLIC_FEED', 16822),
    fleetFeed: feed(env, 'EXPO_PUBLIC_FLEET_FEED', 16823),
    feedBridgeUrl: wsUrl(env, 'EXPO_PUBLIC_FEED_BRIDGE_URL', 'ws://localhost:8000/feeds'),
    feedConnectTimeoutMs: milliseconds(env, 'EXPO_PUBLIC_FEED_CONNECT_TIMEOUT_MS', 10_000),
    fleetCommandTimeoutMs: milliseconds(env, 'EXPO_PUBLIC_FLEET_COMMAND_TIMEOUT_MS', 30_000),
    unitStaleMs: milliseconds(env, 'EXPO_PUBLIC_UNIT_STALE_MS', 120_000),
    mapStyleUrl: mapStyleUrl(env, apiBaseUrl),
    versionGateUrl: url(env, 'EXPO_PUBLIC_VERSION_GATE_URL', `${SANDBOX}/graphql`),
    placesBaseUrl: url(env, 'EXPO_PUBLIC_PLACES_BASE_URL', `${SANDBOX}/maps/api/`),
    placesKey: text(env, 'EXPO_PUBLIC_PLACES_KEY', 'sandbox-places-key'),
    pushAppId: uuid(env, 'EXPO_PUBLIC_PUSH_APP_ID', '00000000-0000-4000-8000-000000000000'),
    httpTimeoutMs: milliseconds(env, 'EXPO_PUBLIC_HTTP_TIMEOUT_MS', 30_000),
    maxListPages: wholeNumber(env, 'EXPO_PUBLIC_MAX_LIST_PAGES', DEFAULT_MAX_LIST_PAGES, 1, 10_000),
    unitsPageConcurrency: wholeNumber(env, 'EXPO_PUBLIC_UNITS_PAGE_CONCURRENCY', 6, 1, 32),
    unitsPageSize: wholeNumber(env, 'EXPO_PUBLIC_UNITS_PAGE_SIZE', 100, 0, 1000),
    googleWebClientId: value(env, 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'),
    googleIosClientId: value(env, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'),
    firebase: { android: firebase('ANDROID', 'android'), ios: firebase('IOS', 'ios') },
  };
}

/**
 * EXPO_PUBLIC_MAP_STYLE_URL, or "none" for the plain styles. Unset, a local backend (the sandbox)
 * serves its own street basemap; any other backend gets the plain styles.
 */
function mapStyleUrl(env: Env, apiBaseUrl: string): string | null {
  const raw = value(env, 'EXPO_PUBLIC_MAP_STYLE_URL');
  if (raw === 'none') return null;
  if (raw === undefined) return isLoopback(apiBaseUrl) ? `${apiBaseUrl}/basemap/{theme}.json` : null;
  // The template's braces are not address characters: check the address with a theme in it.
  parseUrl({ EXPO_PUBLIC_MAP_STYLE_URL: raw.replace('{theme}', 'light') }, 'EXPO_PUBLIC_MAP_STYLE_URL', '', ['http:', 'https:']);
  return raw;
}

function isLoopback(address: string): boolean {
  const host = new URL(address).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

function text(env: Env, name: string, fallback: string): string {
  return value(env, name) ?? fallback;
}

function parseUrl(env: Env, name: string, fallback: string, protocols: string[]): URL {
  const raw = value(env, name) ?? fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a valid address: "${raw}"`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}`);
  }
  return parsed;
}

function url(env: Env, name: string, fallback: string): string {
  return parseUrl(env, name, fallback, ['http:', 'https:']).toString();
}

function wsUrl(env: Env, name: string, fallback: string): string {
  return parseUrl(env, name, fallback, ['ws:', 'wss:']).toString().replace(/\/$/, '');
}

function origin(env: Env, name: string, fallback: string): string {
  const parsed = parseUrl(env, name, fallback, ['http:', 'https:']);
  if ((parsed.pathname !== '/' && parsed.pathname !== '') || parsed.search || parsed.hash) {
    throw new ConfigError(`${name} must be an origin with no path: "${value(env, name)}"`);
  }
  return parsed.origin;
}

function feed(env: Env, prefix: string, defaultPort: number): FeedServer {
  const host = text(env, `${prefix}_HOST`, 'localhost');
  if (!/^[A-Za-z0-9.\-:[\]]+$/.test(host)) throw new ConfigError(`${prefix}_HOST is not a host name: "${host}"`);
  const rawPort = text(env, `${prefix}_PORT`, String(defaultPort));
  const port = Number(rawPort);
  if (!/^\d+$/.test(rawPort) || port < 1 || port > 65535) {
    throw new ConfigError(`${prefix}_PORT must be a port number between 1 and 65535: "${rawPort}"`);
  }
  return { host, port };
}

function milliseconds(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const ms = Number(raw);
  if (!/^\d+$/.test(raw) || ms < 1 || ms > 600_000) {
    throw new ConfigError(`${name} must be a whole number of milliseconds from 1 to 600000: "${raw}"`);
  }
  return ms;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}: "${raw}"`);
  }
  return n;
}

function uuid(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(raw)) {
    throw new ConfigError(`${name} must be a UUID of 36 characters: "${raw}"`);
  }
  return raw;
}

// Each variable is named in full so that the bundler inlines it into the app.
const buildEnv: Env = {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_PUBLIC_FEED_HOST: process.env.EXPO_PUBLIC_PUBLIC_FEED_HOST,
  EXPO_PUBLIC_PUBLIC_FEED_PORT: process.env.EXPO_PUBLIC_PUBLIC_FEED_PORT,
  EXPO_PUBLIC_FLEET_FEED_HOST: process.env.EXPO_PUBLIC_FLEET_FEED_HOST,
  EXPO_PUBLIC_FLEET_FEED_PORT: process.env.EXPO_PUBLIC_FLEET_FEED_PORT,
  EXPO_PUBLIC_FEED_BRIDGE_URL: process.env.EXPO_PUBLIC_FEED_BRIDGE_URL,
  EXPO_PUBLIC_FEED_CONNECT_TIMEOUT_MS: process.env.EXPO_PUBLIC_FEED_CONNECT_TIMEOUT_MS,
  EXPO_PUBLIC_FLEET_COMMAND_TIMEOUT_MS: process.env.EXPO_PUBLIC_FLEET_COMMAND_TIMEOUT_MS,
  EXPO_PUBLIC_UNIT_STALE_MS: process.env.EXPO_PUBLIC_UNIT_STALE_MS,
  EXPO_PUBLIC_MAP_STYLE_URL: process.env.EXPO_PUBLIC_MAP_STYLE_URL,
  EXPO_PUBLIC_VERSION_GATE_URL: process.env.EXPO_PUBLIC_VERSION_GATE_URL,
  EXPO_PUBLIC_PLACES_BASE_URL: process.env.EXPO_PUBLIC_PLACES_BASE_URL,
  EXPO_PUBLIC_PLACES_KEY: process.env.EXPO_PUBLIC_PLACES_KEY,
  EXPO_PUBLIC_PUSH_APP_ID: process.env.EXPO_PUBLIC_PUSH_APP_ID,
  EXPO_PUBLIC_HTTP_TIMEOUT_MS: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS,
  EXPO_PUBLIC_MAX_LIST_PAGES: process.env.EXPO_PUBLIC_MAX_LIST_PAGES,
  EXPO_PUBLIC_UNITS_PAGE_CONCURRENCY: process.env.EXPO_PUBLIC_UNITS_PAGE_CONCURRENCY,
  EXPO_PUBLIC_UNITS_PAGE_SIZE: process.env.EXPO_PUBLIC_UNITS_PAGE_SIZE,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY,
  EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID,
  EXPO_PUBLIC_FIREBASE_ANDROID_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_IOS_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY,
  EXPO_PUBLIC_FIREBASE_IOS_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID,
  EXPO_PUBLIC_FIREBASE_IOS_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID,
  EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID,
};

let cached: AppConfig | undefined;

/** The settings of this build, validated on first use. */
export function getConfig(): AppConfig {
  cached ??= parseConfig(buildEnv, typeof __DEV__ !== 'undefined' ? !__DEV__ : false);
  return cached;
}
