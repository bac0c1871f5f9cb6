/*
 * Builds a store with an older schema by hand, opens it through `openDatabase`, and checks that
 * the upgrade keeps rows, links and the id sequence.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { openDatabase } from './db.ts';

test('a store from before unique account ids keeps its accounts and their links, and stops reusing ids', (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-db-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const old = new DatabaseSync(join(dataDir, 'sandbox.sqlite'));
  old.exec(`CREATE TABLE users (
    id INTEGER PRIMARY KEY, email TEXT UNIQUE COLLATE NOCASE, username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL, last_name TEXT NOT NULL, password_hash TEXT, picture TEXT, created_at INTEGER NOT NULL);
  CREATE TABLE refresh_tokens (jti TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
  INSERT INTO users VALUES (1, 'a@x.mx', 'a', 'A', 'A', NULL, NULL, 0), (2, 'b@x.mx', 'b', 'B', 'B', NULL, NULL, 0);
  INSERT INTO refresh_tokens VALUES ('j1', 1, 0, 0), ('j2', 2, 0, 0);`);
  // Closed first, so the upgrade works from the file alone. The missing AUTOINCREMENT in the
  // stored SQL is what triggers the rebuild.
  old.close();

  const db = openDatabase(dataDir);
  t.after(() => db.close());
  // Spreading turns the driver's null-prototype rows into plain objects, which strict deep
  // equality requires.
  assert.deepEqual(db.prepare('SELECT id, username FROM users ORDER BY id').all().map((r) => ({ ...r })), [
    { id: 1, username: 'a' },
    { id: 2, username: 'b' },
  ]);
  db.prepare('DELETE FROM users WHERE id = 2').run();
  // Two tokens went in and the cascade removes one, so a count of 1 shows that the rebuild lost
  // neither and that foreign keys are on again.
  assert.equal(db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get()?.n, 1);
  const next = db.prepare("INSERT INTO users (email, username, first_name, last_name, created_at) VALUES ('c@x.mx', 'c', 'C', 'C', 0)").run();
  // Without AUTOINCREMENT the next id would be the highest remaining one plus one, 1 + 1 = 2,
  // which is the deleted account's.
  assert.equal(Number(next.lastInsertRowid), 3);
});
