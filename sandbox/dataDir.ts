/**
 * The data folder holds the signing secret, the issuer's keys, password hashes and live recovery
 * links: it and everything in it are for the owner only (0700 folders, 0600 files), also when an
 * older version left them readable.
 */
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Exit status of a sandbox that cannot use its data folder (sysexits' "cannot create"). */
export const DATA_DIR_EXIT_CODE = 73;

/** The data folder cannot be used; the message names the folder and the cause. */
export class DataDirError extends Error {
  override name = 'DataDirError';
  readonly exitCode = DATA_DIR_EXIT_CODE;

  constructor(dataDir: string, cause: unknown) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    const code = (cause as { code?: unknown } | null)?.code;
    const why =
      code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || /readonly|read-only|unable to open database file/i.test(detail)
        ? 'it is read-only for this user'
        : 'it could not be prepared';
    super(`the data folder ${dataDir} cannot be used: ${why} (${detail}); give this user write access to it or choose another with SANDBOX_DATA_DIR`, { cause });
  }
}

/** Takes group and other permissions away; a folder or file the user may not change is left as it is. */
function restrict(path: string, isDirectory: boolean): void {
  try {
    const mode = statSync(path).mode & 0o777;
    if (mode & 0o077) chmodSync(path, mode & 0o700);
  } catch {
    // Not ours to change: opening the store says what is wrong, if anything.
  }
  if (!isDirectory) return;
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.isDirectory() || entry.isFile()) restrict(join(path, entry.name), entry.isDirectory());
  }
}

/** Creates (or tightens) the data folder and its media folder; returns the media folder. */
export function prepareDataDir(dataDir: string): string {
  const mediaDir = join(dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true, mode: 0o700 });
  restrict(dataDir, true);
  // SQLite gives its WAL and shared-memory files the database file's mode, so that file comes first.
  closeSync(openSync(join(dataDir, 'sandbox.sqlite'), 'a', 0o600));
  return mediaDir;
}
