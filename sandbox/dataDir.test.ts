/*
 * Runs real sandboxes on temporary folders and checks what they leave on disk and how they fail.
 * One test compares permission bits, one follows a recovery token from its first showing into the
 * store's files, and one starts `main.ts` as a child process on a read-only folder. Each test
 * creates and removes its own folder, so none relies on another. `modes` and `tree` walk a folder
 * recursively; `makeReadOnly` builds on `tree` and returns an undo that has to run before the
 * folder can be deleted.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { PNG as PNG_CODEC } from 'pngjs';

import { DATA_DIR_EXIT_CODE } from './dataDir.ts';
import { startSandbox } from './server.ts';
import { api, DEMO_PASSWORD, login } from './testing/harness.ts';

/**
 * Port 0 asks the system for any free port, so the tests read the real addresses from `httpUrl`
 * and `adminUrl`. Each test adds its own `dataDir`.
 */
const quiet = { httpPort: 0, adminPort: 0, publicFeedPort: 0, fleetFeedPort: 0, demoPassword: DEMO_PASSWORD, log: () => undefined };
// A whole 1 × 1 picture: uploads must decode.
const PNG = Buffer.from(PNG_CODEC.sync.write(Object.assign(new PNG_CODEC({ width: 1, height: 1 }), { data: Buffer.from([255, 0, 0, 255]) })));

/** Every folder and file under `dir` with its permission bits and the bits it should have. */
function modes(dir: string): [string, number, number][] {
  // The mask drops the file type bits: a folder's 0o40700 becomes 0o700. Each tuple is path,
  // actual bits, wanted bits.
  const found: [string, number, number][] = [[dir, statSync(dir).mode & 0o777, 0o700]];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...modes(path));
    else found.push([path, statSync(path).mode & 0o777, 0o600]);
  }
  return found;
}

test('the data folder and every file in it are for the owner only, also when an older one was open to all', async (t) => {
  const parent = mkdtempSync(join(tmpdir(), 'ondavi-modes-'));
  t.after(() => rmSync(parent, { recursive: true, force: true }));
  // This folder does not exist yet, so the sandbox has to create it with the right modes itself.
  const fresh = join(parent, 'fresh');
  const sandbox = await startSandbox({ ...quiet, dataDir: fresh });
  const { access } = await login(sandbox.httpUrl, 'rider@ondavi.mx');
  const form = new FormData();
  form.append('picture', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'me.png');
  assert.equal((await api(sandbox.httpUrl, '/v1/auth/me/', { method: 'PATCH', token: access, body: form })).status, 200);
  // Taken while the sandbox runs, because SQLite normally deletes the WAL file when the last
  // connection closes.
  const found = modes(fresh);
  // Without these two checks the mode loop could pass merely because the WAL or the uploaded
  // picture was missing from the list.
  assert.ok(found.some(([path]) => path.endsWith('sandbox.sqlite-wal')));
  assert.ok(found.some(([path]) => path.endsWith('.png')));
  await sandbox.close();
  // Octal text makes a failure readable, such as 755 against 700, and the path says which entry is
  // wrong.
  for (const [path, mode, wanted] of found) assert.equal(mode.toString(8), wanted.toString(8), path);

  const old = join(parent, 'old');
  mkdirSync(join(old, 'media'), { recursive: true, mode: 0o755 });
  writeFileSync(join(old, 'media', 'left.png'), PNG, { mode: 0o644 });
  // The creation mode above is subject to the umask; chmod is not, so the folder really is open.
  // Tightening then gives 0o755 & 0o700 = 0o700 for it and 0o644 & 0o700 = 0o600 for the picture.
  chmodSync(old, 0o755);
  const again = await startSandbox({ ...quiet, dataDir: old });
  await again.close();
  for (const [path, mode, wanted] of modes(old)) assert.equal(mode.toString(8), wanted.toString(8), path);
});

test('a recovery link is shown once by the outbox; then the store keeps only its hash, and the link still works', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-outbox-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const sandbox = await startSandbox({ ...quiet, dataDir });
  t.after(() => sandbox.close());
  await api(sandbox.httpUrl, '/v1/auth/recover-password/', { body: { email: 'rider@ondavi.mx' } });
  // Reading the outbox changes what it shows next, so this first read must be the one that
  // captures the token.
  const shown = (await api(sandbox.adminUrl, '/admin/outbox')).body.messages[0];
  const token = new URL(shown.link).searchParams.get('token') ?? '';
  assert.match(token, /^[A-Za-z0-9_-]{40,}$/);
  assert.ok(shown.body.includes(token));

  const later = (await api(sandbox.adminUrl, '/admin/outbox')).body.messages[0];
  // The whole message is searched as text, since the token stood in both the link and the body.
  assert.ok(!JSON.stringify(later).includes(token));
  assert.match(later.link, /token=sha256-[0-9a-f]{64}$/);
  // The prefix also covers the WAL and shared-memory files, and raw bytes are searched so that
  // leftovers of overwritten rows count too.
  for (const name of readdirSync(dataDir).filter((n) => n.startsWith('sandbox.sqlite'))) {
    const path = join(dataDir, name);
    if (existsSync(path)) assert.ok(!readFileSync(path).includes(token), name);
  }
  assert.equal((await api(sandbox.httpUrl, '/v1/auth/reset-password/', { body: { token, new_password: 'clave-recuperada' } })).status, 200);
});

/** Every folder and file under `dir`, the folder last. */
function tree(dir: string): string[] {
  const paths: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    paths.push(...(entry.isDirectory() ? tree(path) : [path]));
  }
  return [...paths, dir];
}

/**
 * Makes `dir` read-only for this user: by modes, or for root (whom modes do not stop) by the
 * immutable attribute. Returns the undo, or undefined when this machine offers neither.
 */
function makeReadOnly(dir: string): (() => void) | undefined {
  const paths = tree(dir);
  // Where `getuid` does not exist the result is undefined, which also takes the mode branch.
  if (process.getuid?.() !== 0) {
    // Folders keep their execute bit so they can still be entered and listed. `restrict` would
    // only narrow these to 0o500 and 0o400, which gives no write access back.
    for (const path of paths) chmodSync(path, statSync(path).isDirectory() ? 0o555 : 0o444);
    return () => paths.forEach((path) => chmodSync(path, 0o700));
  }
  // When `chattr` cannot be started the status is null, so this yields false just as a failed run
  // does.
  const attribute = (flag: string) => spawnSync('chattr', [flag, ...paths]).status === 0;
  if (!attribute('+i')) return undefined;
  return () => void attribute('-i');
}

test('a read-only data folder that holds data stops the sandbox with its path, the cause and its own exit status', async (t) => {
  const parent = mkdtempSync(join(tmpdir(), 'ondavi-readonly-'));
  const dataDir = join(parent, 'data');
  // A first run fills the folder, so the later failure concerns existing data and not the creation
  // of a new folder.
  const first = await startSandbox({ ...quiet, dataDir });
  await first.close();
  const undo = makeReadOnly(dataDir);
  // Registered before the skip below so that cleanup happens either way; the undo comes first
  // because entries of a read-only folder cannot be deleted.
  t.after(() => {
    undo?.();
    rmSync(parent, { recursive: true, force: true });
  });
  if (!undo) return t.skip('this machine cannot make a folder read-only for root (no chattr)');

  const child = spawn(process.execPath, [new URL('./main.ts', import.meta.url).pathname], {
    env: {
      ...process.env,
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_HTTP_PORT: '0',
      SANDBOX_ADMIN_PORT: '0',
      SANDBOX_PUBLIC_FEED_PORT: '0',
      SANDBOX_FLEET_FEED_PORT: '0',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => {
    // A child that keeps running is killed after 20 seconds; its exit code is then null, which
    // fails the status check instead of hanging the test.
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', (exitCode) => {
      clearTimeout(guard);
      resolve(exitCode);
    });
  });
  assert.equal(code, DATA_DIR_EXIT_CODE, stderr);
  assert.ok(stderr.includes(dataDir), stderr);
  assert.match(stderr, /read-only/);
  assert.doesNotMatch(stderr, /^\s+at /m, 'no stack trace');
});
