/**
 * Starts the whole sandbox: REST API, version gate, place search, media and WebSocket bridge on
 * one HTTP server, both TCP feeds, and the admin server on loopback. Every port may be 0.
 */
import { readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { gzipSync } from 'node:zlib';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildAdmin } from './admin.ts';
import { attachBridge } from './bridge.ts';
import type { SandboxContext } from './context.ts';
import { DataDirError, prepareDataDir } from './dataDir.ts';
import { openDatabase } from './db.ts';
import { ensureDemoData, resetDemoData } from './demoData.ts';
import { createFleetFeed, RelayController } from './feeds/fleetFeed.ts';
import { OutgoingBudget, type FeedServer } from './feeds/feedServer.ts';
import { FrameLog } from './feeds/frameLog.ts';
import { LogLimiter } from './feeds/logLimiter.ts';
import { World } from './feeds/movement.ts';
import { createPublicFeed } from './feeds/publicFeed.ts';
import { registerBasemap } from './basemap/basemap.ts';
import { buildGazetteer, registerPlaces, type Place } from './places.ts';
import { registerAccount, PICTURE_MAX_BYTES } from './rest/account.ts';
import { registerCities } from './rest/cities.ts';
import { registerFavorites } from './rest/favorites.ts';
import { installErrorHandling, installJsonParser, JSON_BODY_LIMIT } from './rest/http.ts';
import { PictureChecker } from './rest/pictureChecker.ts';
import { registerRoutes } from './rest/routes.ts';
import { registerSignInStandIn } from './rest/signInStandIn.ts';
import { accountThrottles, clearThrottles } from './rest/throttle.ts';
import { registerUnits } from './rest/units.ts';
import { defaultSettings, type SandboxSettings } from './settings.ts';
import { TestIssuer, type ProviderTokenClaims } from './testIssuer.ts';
import { loadJwtSecret, TokenService } from './tokens.ts';
import { registerVersionGate, VersionGate } from './versionGate.ts';

export interface SandboxHandle {
  /** e.g. http://127.0.0.1:8000 */
  httpUrl: string;
  adminUrl: string;
  publicFeedPort: number;
  fleetFeedPort: number;
  settings: SandboxSettings;
  context: SandboxContext;
  /** The two TCP feed servers, for tests that look at their connections and queues. */
  feeds: { public: FeedServer; fleet: FeedServer };
  /** Mints a provider token that third-party login accepts (signed by the sandbox's test issuer). */
  mintProviderToken(provider: string, claims: ProviderTokenClaims): Promise<string>;
  close(): Promise<void>;
}

// A 25-megapixel JPEG takes some 5 s and 300 MB of heap to decode; the decoder also keeps its own cap.
const PICTURE_BUDGET = { timeMs: 20_000, heapMb: 384, maxWaiting: 16 };

function urlOf(app: FastifyInstance, bind: string): string {
  const address = app.server.address() as AddressInfo;
  const host = bind === '0.0.0.0' || bind === '::' ? '127.0.0.1' : bind;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

function addFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

/** Starts every server of the sandbox; settings not given take their defaults. */
export async function startSandbox(options: Partial<SandboxSettings> = {}): Promise<SandboxHandle> {
  const settings: SandboxSettings = { ...defaultSettings, ...options };
  const dataDir = resolve(settings.dataDir);
  const seedOptions = { demoPassword: settings.demoPassword, unitsPerCity: settings.unitsPerCity };
  let mediaDir: string;
  let db: DatabaseSync | undefined;
  let issuer: TestIssuer;
  let jwtKey: Uint8Array;
  try {
    mediaDir = prepareDataDir(dataDir);
    db = openDatabase(dataDir);
    if (ensureDemoData(db, seedOptions) === 'broken') settings.log('store: marked as seeded but without its demo data; seeded again');
    issuer = await TestIssuer.load(dataDir);
    jwtKey = loadJwtSecret(dataDir, settings.jwtSecret);
  } catch (error) {
    db?.close();
    throw new DataDirError(dataDir, error);
  }
  const world = new World(db, settings.feedIntervalMs, { timeScale: settings.timeScale });
  const relays = new RelayController(world, settings.relayDelayMs);
  const frames = new FrameLog();
  const ctx: SandboxContext = {
    settings,
    db,
    tokens: new TokenService(db, jwtKey, settings.accessTokenSeconds, settings.refreshTokenSeconds),
    providers: issuer.providerKeys(),
    issuer,
    world,
    gate: new VersionGate(),
    mediaDir,
    publicUrl: settings.publicUrl ?? '',
    pictures: new PictureChecker(PICTURE_BUDGET),
    throttles: accountThrottles(),
    log: settings.log,
  };
  let gazetteer: Place[] | undefined;
  const places = () => (gazetteer ??= buildGazetteer(db));

  // One budget for everything queued to feed clients, the bridge's browsers included.
  const budget = new OutgoingBudget(settings.feedBufferBudgetBytes, (count) =>
    settings.log(`feeds: ${count} slowest client(s) dropped, the queued bytes were over the budget`),
  );
  const limitsFor = () => ({
    maxConnections: settings.feedMaxConnections,
    maxPerAddress: settings.feedMaxPerAddress,
    firstMessageMs: settings.feedFirstMessageMs,
    budget,
    badInput: new LogLimiter(settings.log, { limit: 200 }),
  });
  const feeds = {
    public: createPublicFeed(world, settings.bind, settings.publicFeedPort, limitsFor(), settings.log),
    fleet: createFleetFeed(world, db, relays, frames, settings.bind, settings.fleetFeedPort, limitsFor()),
  };

  // Every JSON body the app sends is a few hundred bytes; the routes that need more say so.
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, trustProxy: false });
  installErrorHandling(app, settings.log);
  installJsonParser(app);
  // Every answer, pictures above all, is taken as the type it says, never sniffed into a page.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  // JSON answers go compressed to a client that accepts it, as a real backend sends them: a page
  // of units is a fifth of its size over a slow mobile network.
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < 1024 || reply.hasHeader('content-encoding')) return payload;
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    reply.header('content-encoding', 'gzip');
    reply.header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    return gzipSync(payload);
  });
  addFormParser(app);
  // The same pages the feed bridge serves; `npm start` adds the Expo web app's own origins.
  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 10, parts: 12 } });
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', index: false, dotfiles: 'deny' });
  registerCities(app, ctx);
  registerRoutes(app, ctx);
  registerUnits(app, ctx);
  registerAccount(app, ctx);
  registerFavorites(app, ctx);
  registerSignInStandIn(app, ctx);
  registerVersionGate(app, ctx.gate);
  registerPlaces(app, places, settings.placesKey);
  registerBasemap(app);

  const reset = async () => {
    relays.reset();
    frames.clear();
    resetDemoData(db, seedOptions);
    world.load();
    gazetteer = undefined;
    ctx.gate.reset();
    clearThrottles(ctx.throttles);
    ctx.tokens.sessionsEnded();
    for (const file of readdirSync(mediaDir)) rmSync(join(mediaDir, file), { force: true });
  };
  const admin = buildAdmin(ctx, { feeds, reset, relays, frames });

  const started: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    for (const stop of started.reverse()) await stop().catch(() => undefined);
    await ctx.pictures.close();
  };
  try {
    await feeds.public.start();
    started.push(() => feeds.public.stop());
    await feeds.fleet.start();
    started.push(() => feeds.fleet.stop());
    await app.listen({ port: settings.httpPort, host: settings.bind });
    started.push(() => app.close());
    ctx.publicUrl = settings.publicUrl ?? urlOf(app, settings.bind);
    const detachBridge = attachBridge(app.server, settings.bind, feeds, {
      appOrigins: settings.appOrigins,
      verifyAccessToken: async (token) => {
        const { userId, expiresAt } = await ctx.tokens.verifyAccessClaims(token);
        return db.prepare('SELECT id FROM users WHERE id = ?').get(userId) === undefined ? undefined : { accountId: userId, expiresAt };
      },
      onSessionsEnded: (listener) => ctx.tokens.onSessionsEnded(listener),
      firstMessageMs: settings.feedFirstMessageMs,
      maxPerAddress: settings.feedMaxPerAddress,
      budget,
      log: settings.log,
    });
    started.push(async () => detachBridge());
    await admin.listen({ port: settings.adminPort, host: '127.0.0.1' });
    started.push(() => admin.close());
    world.start();
    started.push(async () => {
      world.stop();
      relays.close();
    });
  } catch (error) {
    await closeAll();
    db.close();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    httpUrl: urlOf(app, settings.bind),
    adminUrl: urlOf(admin, '127.0.0.1'),
    publicFeedPort: feeds.public.port,
    fleetFeedPort: feeds.fleet.port,
    settings,
    context: ctx,
    feeds,
    mintProviderToken: (provider, claims) => issuer.mint(provider, claims),
    close: () =>
      (closing ??= (async () => {
        // Stop the movement first, so no feed writes to sockets that are being closed.
        world.stop();
        relays.close();
        await closeAll();
        db.close();
      })()),
  };
}
