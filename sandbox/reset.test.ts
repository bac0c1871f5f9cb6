/*
 * Checks that a sandbox starts with complete demo data on a store that was left damaged. One test
 * kills a resetting child process again and again, the other deletes rows by hand; both then start
 * a sandbox on the same directory and count what it serves. Each user of the directory is closed
 * or dead before the next one opens it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { openDatabase } from './db.ts';
import { startSandbox } from './server.ts';
import { api, DEMO_PASSWORD, login } from './testing/harness.ts';

/**
 * Port 0 lets the system pick free ports, so repeated starts do not collide. Each call adds its
 * own dataDir.
 */
const quiet = { httpPort: 0, adminPort: 0, publicFeedPort: 0, fleetFeedPort: 0, demoPassword: DEMO_PASSWORD, log: () => undefined };

/** Starts the reset loop on `dataDir` and kills it with SIGKILL `afterMs` after it is ready. */
function killResetMidway(dataDir: string, afterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [new URL('./testing/resetLoop.ts', import.meta.url).pathname, dataDir, DEMO_PASSWORD], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Ends a child that never prints anything. This too is a SIGKILL, so the promise still
    // resolves and the checks on the store decide.
    const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), afterMs));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(guard);
      // A child that ended by itself was not interrupted, so its round would prove nothing.
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`reset loop ended by itself (${code})`));
    });
  });
}

test('a reset killed at random points leaves a store that starts with the whole demo data', { timeout: 180_000 }, async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-kill-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  // Delays from 0 to 399 ms spread the kills over different moments. The directory is kept, so
  // each round starts from what the one before left.
  for (let round = 0; round < 40; round += 1) {
    await killResetMidway(dataDir, Math.floor(Math.random() * 400));
    const sandbox = await startSandbox({ ...quiet, dataDir });
    try {
      const rider = await login(sandbox.httpUrl, 'rider@ondavi.mx');
      assert.equal((await api(sandbox.httpUrl, '/v2/social/favorite-routes/', { token: rider.access })).body.count, 3, `round ${round}`);
      assert.equal((await api(sandbox.httpUrl, '/v1/units/?company__slug__in=huejutla,pachuca')).body.count, 90, `round ${round}`);
      assert.equal((await api(sandbox.httpUrl, '/v1/cities/')).body.count, 2, `round ${round}`);
    } finally {
      // Runs after a failed assertion too, so the ports and the store are released.
      await sandbox.close();
    }
  }
});

test('a store marked as seeded but left without its demo data is seeded again at start', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-broken-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const first = await startSandbox({ ...quiet, dataDir });
  await first.close();
  // Foreign keys are switched off for this connection, so the deletions neither fail on references
  // nor cascade further than listed.
  const db = openDatabase(dataDir);
  // What a reset killed midway by older versions left: tables dropped, the "seeded" mark still there.
  db.exec('PRAGMA foreign_keys = OFF; DELETE FROM favorites; DELETE FROM watched_companies; DELETE FROM users; DELETE FROM group_units; DELETE FROM units;');
  db.close();
  const logs: string[] = [];
  const again = await startSandbox({ ...quiet, dataDir, log: (line) => logs.push(line) });
  t.after(() => again.close());
  await login(again.httpUrl, 'flota@ondavi.mx');
  assert.equal((await api(again.httpUrl, '/v1/units/?company__slug__in=huejutla,pachuca')).body.count, 90);
  // Proves that the rows came from seeding at this start and did not survive the deletions.
  assert.ok(logs.some((line) => /seeded again/.test(line)));
});
