/** What the HTTP routes share: settings, the store, tokens, the live world and the gate. */
import type { DatabaseSync } from 'node:sqlite';

import type { World } from './feeds/movement.ts';
import type { PictureChecker } from './rest/pictureChecker.ts';
import type { AccountThrottles } from './rest/throttle.ts';
import type { SandboxSettings } from './settings.ts';
import type { ProviderKeys, TestIssuer } from './testIssuer.ts';
import type { TokenService } from './tokens.ts';
import type { VersionGate } from './versionGate.ts';

export interface SandboxContext {
  settings: SandboxSettings;
  db: DatabaseSync;
  tokens: TokenService;
  /** Keys that third-party login trusts, by provider name. */
  providers: Record<string, ProviderKeys>;
  issuer: TestIssuer;
  world: World;
  gate: VersionGate;
  mediaDir: string;
  /** Where mailed links point: the public-address setting, else the HTTP server's own address (known once it listens). */
  publicUrl: string;
  /** Decodes uploaded pictures in a worker thread. */
  pictures: PictureChecker;
  throttles: AccountThrottles;
  log: (line: string) => void;
}
