/*
 * Checks that oversized and deeply nested request bodies are refused quickly. The first test runs
 * the nesting scan directly on short texts. The second starts a sandbox of its own, posts single
 * bodies through fetch, then sends twenty at once through rawPost while quickAnswersDuring times
 * other requests. Its after hook stops the sandbox even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { test } from 'node:test';

import { quickAnswersDuring, startTestSandbox } from '../testing/harness.ts';
import { nestingWithin } from './http.ts';

/** Posts `body` on a connection of its own; resolves with the status, or 0 when the server cut it short. */
function rawPost(base: string, path: string, body: Uint8Array): Promise<{ status: number }> {
  return new Promise((resolve) => {
    const request = httpRequest(`${base}${path}`, { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': body.length } }, (response) => {
      // The answer's body is discarded; left unread, it would keep the connection open.
      response.resume();
      resolve({ status: response.statusCode ?? 0 });
    });
    // An error resolves instead of rejecting, so one cut connection cannot fail the whole
    // Promise.all. If the status already arrived, this second resolve has no effect.
    request.on('error', () => resolve({ status: 0 }));
    request.end(body);
  });
}

test('nesting is measured outside strings only', () => {
  // The first text opens an object, an array and an object, so its depth is 3 and a limit of 2
  // fails. In the fourth, the escaped quote does not end the string, so the brackets after it do
  // not count.
  const cases: [string, number, boolean][] = [
    ['{"a":[1,{"b":2}]}', 3, true],
    ['{"a":[1,{"b":2}]}', 2, false],
    ['{"a":"[[[[[[[["}', 1, true],
    ['{"a":"\\"[[[["}', 1, true],
    ['[[[]]]', 2, false],
  ];
  for (const [text, max, within] of cases) assert.equal(nestingWithin(text, max), within, `${text} within ${max}`);
});

test('bodies over their route\'s limit or nested too deep are refused before they are parsed, without stalling others', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  const post = (path: string, body: string) =>
    fetch(`${sandbox.httpUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then(
      async (reply) => ({ status: reply.status, detail: ((await reply.json()) as { detail?: string }).detail }),
      // The server may close the connection before the client is done sending a body it refused.
      () => ({ status: 0, detail: undefined }),
    );

  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // Depth 5,000 is only 10,000 characters, and the answer must name the nesting, not the size.
  const nested = await post('/v2/auth/token/', deep(5000));
  assert.equal(nested.status, 400);
  assert.match(nested.detail ?? '', /anidado/);
  assert.equal((await post('/v2/auth/token/', JSON.stringify({ username: 'x'.repeat(20_000), password: 'y' }))).detail, 'La solicitud es demasiado grande.');
  // The made-up token is still refused with 400, so only the detail text shows that the size was
  // accepted.
  const token = await post('/v2/login-third-party/google-oauth2/', JSON.stringify({ access_token: 'x'.repeat(16_000) }));
  assert.equal(token.status, 400);
  assert.notEqual(token.detail, 'La solicitud es demasiado grande.', 'a provider token of 16,000 characters still fits');

  // Twenty bodies of depth 500,000 at once, while another client asks for the cities.
  const bomb = new TextEncoder().encode(deep(500_000));
  const twenty = () => Promise.all(Array.from({ length: 20 }, () => rawPost(sandbox.httpUrl, '/v2/auth/token/', bomb)));
  const { results, slowestMs } = await quickAnswersDuring(sandbox.httpUrl, twenty, 100);
  for (const reply of results.flat()) assert.ok(reply.status === 400 || reply.status === 0, String(reply.status));
  assert.ok(slowestMs < 100, `another request waited ${slowestMs.toFixed(0)} ms`);
});
