/**
 * Sandbox settings: every port, lifetime and key is a setting with a default, read from the
 * environment by `settingsFromEnv` or given directly to `startSandbox` (tests use port 0).
 */

export interface SandboxSettings {
  /** Host for the public HTTP server and both feeds ("0.0.0.0" serves a phone on the LAN). */
  bind: string;
  httpPort: number;
  /** The admin server always listens on 127.0.0.1 only. */
  adminPort: number;
  publicFeedPort: number;
  fleetFeedPort: number;
  dataDir: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** When absent, a secret is generated once and kept in the data dir. */
  jwtSecret: string | undefined;
  placesKey: string;
  demoPassword: string;
  feedIntervalMs: number;
  /** City seconds per wall-clock second: 10 drives ten minutes of service per minute. */
  timeScale: number;
  relayDelayMs: number;
  /** Demo buses per demo city; undefined keeps what the data folder holds (the demo data's own counts). */
  unitsPerCity: number | undefined;
  /** How long both feeds (and the bridge's fleet path) wait for a client's first message. */
  feedFirstMessageMs: number;
  /** Connections each feed keeps open at most. */
  feedMaxConnections: number;
  /** Connections one client address may hold on each feed, and WebSockets on the bridge. */
  feedMaxPerAddress: number;
  /** Bytes all feed clients together may have queued; past it the slowest are dropped. */
  feedBufferBudgetBytes: number;
  /** Origins of the web app; pages of any other origin may not open the feed bridge or read the REST API. */
  appOrigins: string[];
  /** The address mailed links point at; undefined: the HTTP server's own address. */
  publicUrl: string | undefined;
  /** Where log lines go; tests pass a silent or collecting function. */
  log: (line: string) => void;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const defaultSettings: SandboxSettings = {
  bind: '127.0.0.1',
  httpPort: 8000,
  adminPort: 8001,
  publicFeedPort: 16822,
  fleetFeedPort: 16823,
  dataDir: 'sandbox/data',
  accessTokenSeconds: 300,
  refreshTokenSeconds: 7 * 24 * 3600,
  jwtSecret: undefined,
  placesKey: 'sandbox-places-key',
  demoPassword: 'ondavi-demo',
  feedIntervalMs: 1000,
  timeScale: 1,
  relayDelayMs: 1500,
  unitsPerCity: undefined,
  feedFirstMessageMs: 30_000,
  feedMaxConnections: 400,
  feedMaxPerAddress: 20,
  feedBufferBudgetBytes: 64 * 1024 * 1024,
  appOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  publicUrl: undefined,
  log: (line) => console.log(`${new Date().toISOString()} ${line}`),
};

type Env = Readonly<Record<string, string | undefined>>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function positive(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(value > 0) || value > max) throw new SettingsError(`${name} must be a number above 0 and at most ${max}, got "${raw}"`);
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

/** A comma-separated list of origins ("http://host:port", no path). */
function origins(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const list = raw.split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const item of list) {
    if (!isOrigin(item)) throw new SettingsError(`${name} must list origins such as http://localhost:8081, got "${item}"`);
  }
  return list;
}

/** One origin ("https://host[:port]", no path), or undefined when unset. */
function origin(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return undefined;
  if (!isOrigin(raw)) throw new SettingsError(`${name} must be an origin such as http://192.168.1.20:8000, got "${raw}"`);
  return raw;
}

/** Reads the settings from environment variables; a malformed value throws `SettingsError`. */
export function settingsFromEnv(env: Env): SandboxSettings {
  const secret = env.SANDBOX_JWT_SECRET;
  if (secret !== undefined && secret !== '' && secret.length < 32) {
    throw new SettingsError('SANDBOX_JWT_SECRET must be at least 32 characters');
  }
  return {
    ...defaultSettings,
    bind: text(env, 'SANDBOX_BIND', defaultSettings.bind),
    httpPort: integer(env, 'SANDBOX_HTTP_PORT', defaultSettings.httpPort, 0, 65535),
    adminPort: integer(env, 'SANDBOX_ADMIN_PORT', defaultSettings.adminPort, 0, 65535),
    publicFeedPort: integer(env, 'SANDBOX_PUBLIC_FEED_PORT', defaultSettings.publicFeedPort, 0, 65535),
    fleetFeedPort: integer(env, 'SANDBOX_FLEET_FEED_PORT', defaultSettings.fleetFeedPort, 0, 65535),
    dataDir: text(env, 'SANDBOX_DATA_DIR', defaultSettings.dataDir),
    accessTokenSeconds: integer(env, 'SANDBOX_ACCESS_TOKEN_SECONDS', defaultSettings.accessTokenSeconds, 1, 365 * 86400),
    refreshTokenSeconds: integer(env, 'SANDBOX_REFRESH_TOKEN_SECONDS', defaultSettings.refreshTokenSeconds, 1, 365 * 86400),
    jwtSecret: secret === undefined || secret === '' ? undefined : secret,
    placesKey: text(env, 'SANDBOX_PLACES_KEY', defaultSettings.placesKey),
    demoPassword: text(env, 'SANDBOX_DEMO_PASSWORD', defaultSettings.demoPassword),
    feedIntervalMs: integer(env, 'SANDBOX_FEED_INTERVAL_MS', defaultSettings.feedIntervalMs, 10, 3_600_000),
    timeScale: positive(env, 'SANDBOX_TIME_SCALE', defaultSettings.timeScale, 1000),
    relayDelayMs: integer(env, 'SANDBOX_RELAY_DELAY_MS', defaultSettings.relayDelayMs, 0, 3_600_000),
    unitsPerCity: env.SANDBOX_UNITS_PER_CITY ? integer(env, 'SANDBOX_UNITS_PER_CITY', 0, 0, 10_000) : undefined,
    feedFirstMessageMs: integer(env, 'SANDBOX_FEED_FIRST_MESSAGE_MS', defaultSettings.feedFirstMessageMs, 100, 3_600_000),
    feedMaxConnections: integer(env, 'SANDBOX_FEED_MAX_CONNECTIONS', defaultSettings.feedMaxConnections, 1, 100_000),
    feedMaxPerAddress: integer(env, 'SANDBOX_FEED_MAX_PER_ADDRESS', defaultSettings.feedMaxPerAddress, 1, 100_000),
    feedBufferBudgetBytes: integer(env, 'SANDBOX_FEED_BUFFER_MB', defaultSettings.feedBufferBudgetBytes / 1048576, 1, 65_536) * 1048576,
    appOrigins: origins(env, 'SANDBOX_APP_ORIGINS', defaultSettings.appOrigins),
    publicUrl: origin(env, 'SANDBOX_PUBLIC_URL'),
  };
}

/** The settings from the environment; a bad one ends the process with its message under `program`. */
export function settingsFromEnvOrExit(env: Env, program: string): SandboxSettings {
  try {
    return settingsFromEnv(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`${program}: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}
