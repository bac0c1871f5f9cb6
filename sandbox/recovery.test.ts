/*
 * Checks password recovery links and the admin port's request checks against running sandboxes.
 * The helpers write a request straight to a socket or read the outbox with chosen headers, so the
 * tests control exactly what is sent. The order of outbox calls matters: a message shows its token
 * once, so the read that needs the link has to come first.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { test } from 'node:test';

import { api, startTestSandbox } from './testing/harness.ts';

/** A raw HTTP exchange, so a test can send any Host header, or two. */
function raw(url: string, head: string, body = ''): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The head must end with its own line break, because the last two headers are appended
    // directly. Content-Length counts bytes, not characters, and "Connection: close" makes the
    // server end the exchange, which is what resolves the promise.
    const socket = connect(Number(port), hostname, () => socket.end(`${head}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // After an error "close" fires as well, but the promise is already rejected by then.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * Refusals are parsed as JSON too, and messages is optional in the type because a refusal need not
 * carry any.
 */
function outbox(adminUrl: string, headers: Record<string, string> = {}): Promise<{ status: number; body: { messages?: { link: string; body: string }[] } }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${adminUrl}/admin/outbox`, { headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    request.on('error', reject);
    request.end();
  });
}

const RECOVER = (host: string) => `POST /v1/auth/recover-password/ HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n`;

test('recovery links point at the public address, whatever Host the request names, and their token is hidden once shown', async (t) => {
  // Without a configured address the link has to fall back to the sandbox's own httpUrl. Each
  // round starts a fresh sandbox, so its outbox holds just this one message.
  for (const publicUrl of [undefined, 'https://ondavi.example:8443']) {
    const sandbox = await startTestSandbox({ publicUrl });
    t.after(() => sandbox.stop());
    // A Host that also hides a "token" parameter of its own in the link.
    const answer = await raw(sandbox.httpUrl, RECOVER('evil.example/?token=sha256-x#'), JSON.stringify({ email: 'rider@ondavi.mx' }));
    assert.match(answer, /^HTTP\/1\.1 200/);
    const [mail] = (await outbox(sandbox.adminUrl)).body.messages!;
    assert.ok(mail.link.startsWith(`${publicUrl ?? sandbox.httpUrl}/v1/auth/reset-password/?token=`), mail.link);
    assert.ok(!mail.body.includes('evil.example'));
    const token = new URL(mail.link).searchParams.get('token')!;
    const stored = sandbox.context.db.prepare('SELECT token, token_hash, body, link FROM outbox').get() as Record<string, string | null>;
    // The table keeps only the SHA-256 of the token, so the link read above is the one place where
    // the test can get it.
    assert.equal(stored.token, null);
    assert.equal(stored.token_hash, createHash('sha256').update(token).digest('hex'));
    // Searching the JSON text covers all four columns at once, and the second read of the outbox
    // as well.
    assert.ok(!JSON.stringify(stored).includes(token) && !JSON.stringify((await outbox(sandbox.adminUrl)).body).includes(token));
  }
});

test('the admin port refuses cross-site requests, so a page cannot burn a link, and two Host headers', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  await api(sandbox.httpUrl, '/v1/auth/recover-password/', { body: { email: 'rider@ondavi.mx' } });
  // A refused read must not count as the one showing. The read with "none", which browsers send
  // for a typed address, comes afterwards and still has to find the full token.
  for (const site of ['cross-site', 'same-site']) assert.equal((await outbox(sandbox.adminUrl, { 'sec-fetch-site': site })).status, 403, site);
  const typed = await outbox(sandbox.adminUrl, { 'sec-fetch-site': 'none' });
  assert.equal(typed.status, 200);
  assert.match(typed.body.messages![0].link, /token=[A-Za-z0-9_-]{43}$/, 'the link was still there to be shown');

  const port = new URL(sandbox.adminUrl).port;
  // The first Host is the right one, so a check of that header alone would accept the request. The
  // same request with a single Host then shows that the duplicate was the reason.
  const twice = await raw(sandbox.adminUrl, `GET /admin/version-gate HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: evil.example\r\n`);
  assert.match(twice, /^HTTP\/1\.1 400/);
  const once = await raw(sandbox.adminUrl, `GET /admin/version-gate HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
  assert.match(once, /^HTTP\/1\.1 200/);
});
