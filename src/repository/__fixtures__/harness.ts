import { Blob as NodeBlob } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { MemoryCrashReports } from '../../platform/crashReports/memoryCrashReports';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import { MemoryPush } from '../../platform/push/memoryPush';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import type { EarlyResponses } from '../earlyResponses';
import { createHttpClient } from '../httpClient';
import { installInterceptors } from '../interceptors';
import type { PictureFile } from '../ondaviRepository';
import { ACCESS_TOKEN_KEY, OndaviRepositoryImpl, REFRESH_TOKEN_KEY, type RepositoryDeps } from '../ondaviRepositoryImpl';
import { pictureFileName, pictureMimeType } from '../pictureFile';
import { makeJwt, type TestServer } from './testServer';

/**
 * The multipart body as the web build makes it (a Blob under the file's name), read from a file:
 * address with Node's own Blob, which Node's FormData and axios' Node transport accept.
 */
export async function nodePictureFormData(picture: PictureFile): Promise<FormData> {
  const name = pictureFileName(picture);
  const bytes = await readFile(fileURLToPath(picture.uri));
  const form = new FormData();
  form.append('picture', new NodeBlob([bytes], { type: pictureMimeType(picture, name) }) as Blob, name);
  return form;
}

/** A repository wired as start-up wires it, over in-memory stores and the given test server. */
export function makeRepository(server: TestServer, overrides: Partial<RepositoryDeps> = {}, timeoutMs?: number, early?: EarlyResponses) {
  const secureStorage = new MemorySecureStorage();
  const preferences = new MemoryPreferences();
  const push = new MemoryPush();
  const crashReports = new MemoryCrashReports();
  const http = createHttpClient(server.baseURL, { timeoutMs, early });
  const repository = new OndaviRepositoryImpl(http, {
    secureStorage,
    preferences,
    push,
    crashReports,
    pictureFormData: nodePictureFormData,
    ...overrides,
  });
  installInterceptors(http, repository, () => 'android');
  return { repository, http, secureStorage, preferences, push, crashReports };
}

/** An access token of user 42 that the tests' backends accept; it expires in the year 2286. */
export const SIGNED_IN_TOKEN = makeJwt({ token_type: 'access', exp: 9_999_999_999, iat: 0, jti: 'signed-in', user_id: 42 });

/** `makeRepository` with a session stored at once, for holders whose requests need one. */
export function makeSignedInRepository(server: TestServer, overrides: Partial<RepositoryDeps> = {}, timeoutMs?: number) {
  const deps = makeRepository(server, overrides, timeoutMs);
  deps.secureStorage.values.set(ACCESS_TOKEN_KEY, SIGNED_IN_TOKEN);
  deps.secureStorage.values.set(REFRESH_TOKEN_KEY, 'r1');
  return deps;
}
