/** The sandbox's SQLite store: schema creation and a few shared helpers. */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

// AUTOINCREMENT: an account id is never given again after a deletion, so a token or a link that
// names a deleted account can never reach a newer one.
const usersTable = (name: string) => `${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT UNIQUE COLLATE NOCASE, username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL, last_name TEXT NOT NULL, password_hash TEXT, picture TEXT,
  created_at INTEGER NOT NULL);`;
const USER_COLUMNS = 'id, email, username, first_name, last_name, password_hash, picture, created_at';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY, slug TEXT NOT NULL UNIQUE, name TEXT NOT NULL, city_name TEXT NOT NULL,
  state TEXT NOT NULL, lng REAL NOT NULL, lat REAL NOT NULL, image TEXT);
CREATE TABLE IF NOT EXISTS routes (
  id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL REFERENCES cities(id), origin TEXT NOT NULL,
  destination TEXT NOT NULL, abbreviation TEXT NOT NULL, direction TEXT NOT NULL, color TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stops (
  id INTEGER PRIMARY KEY, route_id INTEGER NOT NULL REFERENCES routes(id),
  direction TEXT NOT NULL CHECK (direction IN ('forward', 'backward')), seq INTEGER NOT NULL,
  name TEXT NOT NULL, lng REAL NOT NULL, lat REAL NOT NULL);
CREATE INDEX IF NOT EXISTS stops_route ON stops(route_id, direction, seq);
CREATE TABLE IF NOT EXISTS units (
  id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL REFERENCES cities(id), route_id INTEGER REFERENCES routes(id),
  name TEXT NOT NULL, status TEXT NOT NULL, running_status TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS units_city ON units(city_id, id);
CREATE TABLE IF NOT EXISTS schedule_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS group_units (
  group_id INTEGER NOT NULL REFERENCES schedule_groups(id), unit_id INTEGER NOT NULL REFERENCES units(id),
  PRIMARY KEY (group_id, unit_id));
CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL REFERENCES schedule_groups(id),
  start_time TEXT NOT NULL, end_time TEXT);
CREATE TABLE IF NOT EXISTS ${usersTable('users')}
CREATE TABLE IF NOT EXISTS identities (
  provider TEXT NOT NULL, subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, PRIMARY KEY (provider, subject));
CREATE TABLE IF NOT EXISTS refresh_tokens (
  jti TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0, family TEXT, ended INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS watched_companies (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  city_id INTEGER NOT NULL REFERENCES cities(id), PRIMARY KEY (user_id, city_id));
CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  route_id INTEGER NOT NULL REFERENCES routes(id), origin_lng REAL NOT NULL, origin_lat REAL NOT NULL,
  destination_lng REAL NOT NULL, destination_lat REAL NOT NULL, enable_notifications INTEGER NOT NULL,
  days TEXT, origin_time TEXT NOT NULL, destination_time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY, to_email TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL,
  link TEXT, created_at INTEGER NOT NULL, token TEXT, token_hash TEXT);
`;

const TABLES = [
  'outbox', 'password_resets', 'favorites', 'watched_companies', 'refresh_tokens', 'identities', 'users',
  'schedules', 'group_units', 'schedule_groups', 'units', 'stops', 'routes', 'cities', 'meta',
];

/** Opens (creating when needed) the database file in `dataDir` with the schema in place. */
export function openDatabase(dataDir: string): DatabaseSync {
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseSync(join(dataDir, 'sandbox.sqlite'));
  // secure_delete: replaced secrets (recovery links) are overwritten on disk, not left in free pages.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000; PRAGMA secure_delete = ON;');
  db.exec(SCHEMA);
  upgradeUsersTable(db);
  upgradeOutbox(db);
  const columns = db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'family')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN family TEXT;');
  // "revoked" is also set by rotation; "ended" only when the whole session ends, with its access tokens.
  if (!columns.some((c) => c.name === 'ended')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN ended INTEGER NOT NULL DEFAULT 0;');
  return db;
}

/**
 * Mails of stores made before the link's token and its hash had their own columns: the token is
 * read back from the link once, here, where no request can have shaped it.
 */
function upgradeOutbox(db: DatabaseSync): void {
  const columns = db.prepare('PRAGMA table_info(outbox)').all() as { name: string }[];
  if (columns.some((c) => c.name === 'token_hash')) return;
  transaction(db, () => {
    db.exec('ALTER TABLE outbox ADD COLUMN token TEXT; ALTER TABLE outbox ADD COLUMN token_hash TEXT;');
    const rows = db.prepare('SELECT id, link FROM outbox WHERE link IS NOT NULL').all() as { id: number; link: string }[];
    const set = db.prepare('UPDATE outbox SET token = ?, token_hash = ? WHERE id = ?');
    for (const row of rows) {
      const token = /[?&]token=([A-Za-z0-9_-]+)(?:&|$)/.exec(row.link)?.[1];
      if (token !== undefined && !token.startsWith('sha256-')) set.run(token, createHash('sha256').update(token).digest('hex'), row.id);
    }
  });
}

/** Stores made before ids were kept unique get the AUTOINCREMENT users table, rows and ids kept. */
function upgradeUsersTable(db: DatabaseSync): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() as { sql: string } | undefined;
  if (!row || /AUTOINCREMENT/i.test(row.sql)) return;
  withoutForeignKeys(db, () =>
    transaction(db, () => {
      db.exec(`CREATE TABLE ${usersTable('users_next')}`);
      db.exec(`INSERT INTO users_next (${USER_COLUMNS}) SELECT ${USER_COLUMNS} FROM users`);
      db.exec('DROP TABLE users');
      db.exec('ALTER TABLE users_next RENAME TO users');
    }),
  );
}

/**
 * Drops every table and creates the schema again. Meant to run inside `withoutForeignKeys` and a
 * transaction together with the new seed, so a crash midway leaves the old data, never half of it.
 */
export function recreateSchema(db: DatabaseSync): void {
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table};`);
  db.exec(SCHEMA);
}

/** Runs `work` with foreign keys off (SQLite ignores that switch inside a transaction, so it is set around it). */
export function withoutForeignKeys<T>(db: DatabaseSync, work: () => T): T {
  db.exec('PRAGMA foreign_keys = OFF;');
  try {
    return work();
  } finally {
    db.exec('PRAGMA foreign_keys = ON;');
  }
}

/** Runs `work` inside one transaction, rolled back when it throws. */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

export function getMeta(db: DatabaseSync, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DatabaseSync, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
