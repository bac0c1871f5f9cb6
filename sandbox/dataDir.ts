/**
 * The data folder holds the signing secret, the issuer's keys, password hashes and live recovery
 * links: it and everything in it are for the owner only (0700 folders, 0600 files), also when an
 * older version left them readable.
 */
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

function restrict(dir: string): void {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) restrict(path);
    else if (entry.isFile()) chmodSync(path, 0o600);
  }
}

/** Creates (or tightens) the data folder and its media folder; returns the media folder. */
export function prepareDataDir(dataDir: string): string {
  const mediaDir = join(dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true, mode: 0o700 });
  restrict(dataDir);
  // SQLite gives its WAL and shared-memory files the database file's mode, so that file comes first.
  closeSync(openSync(join(dataDir, 'sandbox.sqlite'), 'a', 0o600));
  return mediaDir;
}
