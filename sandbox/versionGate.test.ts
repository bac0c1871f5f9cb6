/*
 * Runs the version gate over real HTTP, with one sandbox shared by the whole file: GraphQL queries
 * go to the public server and admin changes to the admin server. Gate state carries over from test
 * to test, so order matters. The first test needs the default platforms, and the later ones need
 * the status back at "active".
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { api, startTestSandbox, type TestSandbox } from './testing/harness.ts';

let sandbox: TestSandbox;

before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.stop());

// The query text the app sends: no operation name, no variables, the slug as a literal.
const QUERY = '{ project(slug: "ondavi") { status platforms { type { name } lastVersion forceUpdate url } } }';

/**
 * Returns only the reply body, so tests that check the HTTP status call `api` themselves.
 */
const ask = async (query = QUERY) => (await api(sandbox.httpUrl, '/graphql', { body: { query } })).body;

test('the project answers with its status and platforms', async () => {
  const reply = await ask();
  assert.equal(reply.data.project.status, 'active');
  assert.deepEqual(reply.data.project.platforms.map((p: { type: { name: string } }) => p.type.name), ['android', 'ios']);
  // GraphQL answers fields in the order the query selects them, so this order comes from `QUERY`,
  // not from the gate's objects.
  assert.deepEqual(Object.keys(reply.data.project.platforms[0]), ['type', 'lastVersion', 'forceUpdate', 'url']);
  assert.equal((await ask('{ project(slug: "other") { status } }')).data.project, null);
  // An unknown field fails schema validation, which `graphql` reports as an `errors` array instead
  // of throwing.
  assert.ok(Array.isArray((await ask('{ project(slug: "ondavi") { nope } }')).errors));
});

test('the admin route switches status and versions; status names are accepted in either case', async () => {
  const switched = await api(sandbox.adminUrl, '/admin/version-gate', {
    body: { status: 'UNDER_MAINTENANCE', platforms: [{ name: 'Android', lastVersion: '1.2.7', forceUpdate: true, url: 'https://example.mx/app' }] },
  });
  assert.equal(switched.status, 200);
  const reply = await ask();
  assert.equal(reply.data.project.status, 'under_maintenance');
  // The list sent replaces the old one whole: ios is gone, and the name keeps its capital letter.
  assert.deepEqual(reply.data.project.platforms, [{ type: { name: 'Android' }, lastVersion: '1.2.7', forceUpdate: true, url: 'https://example.mx/app' }]);
  await api(sandbox.adminUrl, '/admin/version-gate', { body: { status: 'suspended' } });
  assert.equal((await ask()).data.project.status, 'suspended');
  const bad = await api(sandbox.adminUrl, '/admin/version-gate', { body: { status: 'closed' } });
  assert.equal(bad.status, 400);
  // `update` checks everything before it assigns, so the refused "closed" leaves "suspended" in
  // place.
  assert.equal((await ask()).data.project.status, 'suspended');
  // Restores the status only; the platform list stays at the single Android entry.
  await api(sandbox.adminUrl, '/admin/version-gate', { body: { status: 'active' } });
});

test('a body without a query is a 400, not a crash', async () => {
  const reply = await api(sandbox.httpUrl, '/graphql', { body: { nothing: true } });
  assert.equal(reply.status, 400);
  assert.equal((await ask()).data.project.status, 'active');
});

test('queries built to cost are refused before they run; the app\'s query and small variations still run', async () => {
  const aliases = (n: number) => `{ ${Array.from({ length: n }, (_, i) => `a${i}: project(slug: "ondavi") { status }`).join(' ')} }`;
  const deep = (n: number) => `{ project(slug: "ondavi") { platforms { ${'type { '.repeat(n)}name${' }'.repeat(n)} } } }`;
  // The first query, about 1.2 MB, exceeds the route's 64 KiB body limit; the other three fit
  // within it and reach `graphqlLimitError`.
  const refused: [string, string, RegExp][] = [
    ['a megabyte of aliases', aliases(30_000), /grande/],
    ['a few kilobytes of aliases', aliases(100), /alias/],
    ['deep nesting', deep(12), /profunda/],
    ['many tokens', `{ project(slug: "ondavi") { status ${'__typename '.repeat(2100)} } }`, /grande/],
  ];
  for (const [name, query, message] of refused) {
    const reply = await api(sandbox.httpUrl, '/graphql', { body: { query } });
    assert.equal(reply.status, 400, name);
    // A refusal by the gate carries `errors`; `detail` covers replies without that list.
    assert.match(reply.body.errors?.[0]?.message ?? reply.body.detail, message, name);
    assert.equal(reply.body.data, undefined, name);
  }
  const apolloStyle = '{ project(slug: "ondavi") { status platforms { type { name __typename } lastVersion forceUpdate url __typename } __typename } }';
  assert.equal((await ask(apolloStyle)).data.project.status, 'active');
  // Three aliases are numbered from 0, so `a2` is the last one.
  assert.equal((await ask(aliases(3))).data.a2.status, 'active');
});
