/**
 * The sandbox-only admin server (always on 127.0.0.1): switch the version gate, stop and start
 * the feeds, read the recovery mails, mint test provider tokens and reset the demo data.
 */
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import type { SandboxContext } from './context.ts';
import { transaction } from './db.ts';
import type { FeedServer } from './feeds/feedServer.ts';
import type { RelayController } from './feeds/fleetFeed.ts';
import type { FrameLog } from './feeds/frameLog.ts';
import { FieldErrors, HttpError, installErrorHandling, installJsonParser, JSON_BODY_LIMIT, notFound, objectBody } from './rest/http.ts';
import { PROVIDERS } from './testIssuer.ts';

export interface AdminHooks {
  feeds: { public: FeedServer; fleet: FeedServer };
  reset: () => Promise<void>;
  relays: RelayController;
  frames: FrameLog;
}

export function buildAdmin(ctx: SandboxContext, hooks: AdminHooks): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT });
  installErrorHandling(app, ctx.log);
  installJsonParser(app);
  // Only JSON posts: a web page cannot send those cross-origin without a preflight, which this
  // server never grants, so a page the developer visits cannot reset or switch the sandbox.
  // Only its own loopback names: a page on another name that resolves to 127.0.0.1 (DNS
  // rebinding) would otherwise read the outbox's recovery links or switch the gate.
  app.addHook('onRequest', async (request) => {
    // Two Host headers could show one name to this check and another to whatever reads the second.
    const hosts = request.raw.rawHeaders.filter((name, i) => i % 2 === 0 && name.toLowerCase() === 'host').length;
    if (hosts !== 1) throw new HttpError(400, { detail: 'La solicitud debe llevar un solo encabezado Host.' });
    // A page of another site may still send simple requests (an <img>, a form): the browser says so.
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      throw new HttpError(403, { detail: 'Las rutas de administración no responden a otros sitios.' });
    }
    const port = (app.server.address() as AddressInfo | null)?.port;
    const host = (request.headers.host ?? '').toLowerCase();
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      throw new HttpError(403, { detail: 'Las rutas de administración solo responden en 127.0.0.1 y localhost.' });
    }
  });
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && !/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
      throw new HttpError(415, { detail: 'Las rutas de administración aceptan solo JSON.' });
    }
  });

  const gateState = () => ({ status: ctx.gate.status, platforms: ctx.gate.platforms });
  app.get('/admin/version-gate', async () => gateState());
  app.post('/admin/version-gate', async (request) => {
    ctx.gate.update(objectBody(request));
    ctx.log(`admin: version gate is ${ctx.gate.status}`);
    return gateState();
  });

  app.post<{ Params: { feed: string; action: string } }>('/admin/feeds/:feed/:action', async (request) => {
    const { feed, action } = request.params;
    const server = feed === 'public' ? hooks.feeds.public : feed === 'fleet' ? hooks.feeds.fleet : undefined;
    if (!server || (action !== 'stop' && action !== 'start')) throw new HttpError(404, { detail: 'No encontrado.' });
    if (action === 'stop') await server.stop();
    else await server.start();
    ctx.log(`admin: ${feed} feed ${action === 'stop' ? 'stopped' : 'started'}`);
    return { feed, running: server.running, port: server.port };
  });

  // A unit that ignores commands stands for a tracker that is offline: the app's pending state shows.
  app.post('/admin/fleet/ignore-commands', async (request) => {
    const body = objectBody(request);
    const errors = new FieldErrors();
    if (!Number.isSafeInteger(body.unit_id) || (body.unit_id as number) < 1) errors.add('unit_id', 'Se esperaba el id de una unidad.');
    if (typeof body.ignore !== 'boolean') errors.add('ignore', 'Se esperaba true o false.');
    errors.throwIfAny();
    const unitId = body.unit_id as number;
    if (!ctx.world.unit(unitId)) throw notFound();
    hooks.relays.setIgnoring(unitId, body.ignore as boolean);
    ctx.log(`admin: unit ${unitId} ${body.ignore ? 'ignores' : 'takes'} engine commands`);
    return { unit_id: unitId, ignore: hooks.relays.ignores(unitId) };
  });

  // Buses on one spot, as at a terminal: they stay there until the next reset.
  app.post('/admin/units/park', async (request) => {
    const body = objectBody(request);
    const errors = new FieldErrors();
    const ids = body.unit_ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100 || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) {
      errors.add('unit_ids', 'Se esperaba una lista de ids de unidades.');
    }
    const { latitude, longitude } = body;
    if (typeof latitude !== 'number' || !(Math.abs(latitude) <= 90)) errors.add('latitude', 'Se esperaba una latitud.');
    if (typeof longitude !== 'number' || !(Math.abs(longitude) <= 180)) errors.add('longitude', 'Se esperaba una longitud.');
    errors.throwIfAny();
    if (!ctx.world.park(ids as number[], { lat: latitude as number, lng: longitude as number })) throw notFound();
    ctx.log(`admin: units ${(ids as number[]).join(', ')} parked on one spot`);
    return { unit_ids: ids, latitude, longitude };
  });

  // The truth of the demo service: when each bus really reached each stop.
  app.get<{ Querystring: { since?: string } }>('/admin/arrivals', async (request) => {
    const raw = request.query.since ?? '0';
    if (!/^\d{1,16}$/.test(raw)) throw new HttpError(400, { detail: 'Se esperaba "since" en milisegundos desde 1970.' });
    return { time_scale: ctx.world.timeScale, arrivals: ctx.world.arrivals.since(Number(raw)) };
  });

  app.post('/admin/clock', async (request) => {
    const body = objectBody(request);
    const scale = body.scale;
    if (typeof scale !== 'number' || !(scale > 0) || scale > 1000) {
      throw new HttpError(400, { detail: 'Se esperaba "scale": un número mayor que 0 y de hasta 1000.' });
    }
    ctx.world.setTimeScale(scale);
    ctx.log(`admin: the city clock runs ${scale}x`);
    return { time_scale: ctx.world.timeScale };
  });

  app.get('/admin/fleet/frames', async () => ({ frames: hooks.frames.list() }));

  // A recovery link is shown once: the answer carries it, and the store keeps only its hash from then on.
  app.get('/admin/outbox', async () => {
    const rows = ctx.db
      .prepare('SELECT id, to_email AS "to", subject, body, link, created_at, token, token_hash FROM outbox ORDER BY id')
      .all() as { id: number; to: string; subject: string; body: string; link: string | null; created_at: number; token: string | null; token_hash: string | null }[];
    const hide = ctx.db.prepare('UPDATE outbox SET body = ?, link = ?, token = NULL WHERE id = ?');
    const hidden = transaction(ctx.db, () => {
      let count = 0;
      for (const row of rows) {
        if (row.token === null || row.token_hash === null) continue;
        const hashed = `sha256-${row.token_hash}`;
        hide.run(row.body.replaceAll(row.token, hashed), row.link?.replaceAll(row.token, hashed) ?? null, row.id);
        count += 1;
      }
      return count;
    });
    // The old page images would still hold the link in the write-ahead log until a checkpoint.
    if (hidden > 0) ctx.db.exec('PRAGMA wal_checkpoint(TRUNCATE);');
    return { messages: rows.map(({ token: _token, token_hash: _hash, ...message }) => message) };
  });

  app.post('/admin/provider-token', async (request) => {
    const body = objectBody(request);
    const provider = typeof body.provider === 'string' ? body.provider : 'google-oauth2';
    if (!(PROVIDERS as readonly string[]).includes(provider) || typeof body.sub !== 'string' || body.sub === '') {
      throw new HttpError(400, { detail: `Se esperaba "sub" y un "provider" de: ${PROVIDERS.join(', ')}.` });
    }
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    const token = await ctx.issuer.mint(provider, {
      sub: body.sub,
      email: text('email'),
      email_verified: body.email_verified === true,
      given_name: text('given_name'),
      family_name: text('family_name'),
    });
    return { token };
  });

  app.post('/admin/reset', async () => {
    await hooks.reset();
    ctx.log('admin: demo data reset');
    return { reset: true };
  });

  return app;
}
