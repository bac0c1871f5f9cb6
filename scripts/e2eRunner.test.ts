/**
 * The browser-test runner's own parts: its settings, the worker queue, the static server's
 * address swap, and one file run against a real sandbox process.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { runTestFile } from './e2eFile.ts';
import { rerunFailed, runQueue } from './e2ePool.ts';
import { e2eSettings, workerPorts, type WorkerPorts } from './e2eSettings.ts';
import { serveStatic } from './staticServer.ts';

test('worker count: half the cores, 1 to 6, unless E2E_WORKERS says', () => {
  // Each row holds the environment, the core count and the workers expected. Half of 15 cores is
  // over the limit and gives 6, and a single core still gives 1. An explicit E2E_WORKERS is not
  // held to that range: 10 stands even on 2 cores.
  const cases: [Record<string, string>, number, number][] = [
    [{}, 15, 6],
    [{}, 8, 4],
    [{}, 1, 1],
    [{ E2E_WORKERS: '3' }, 15, 3],
    [{ E2E_WORKERS: '10' }, 2, 10],
    // Near the top of the port range only whole blocks of ports fit.
    [{ E2E_PORT_BASE: '65000' }, 15, 5],
  ];
  for (const [env, cores, workers] of cases) assert.equal(e2eSettings(env, cores).workers, workers, JSON.stringify(env));
});

test('a malformed setting stops the run with its name', () => {
  for (const env of [{ E2E_WORKERS: '0' }, { E2E_RETRIES: '3' }, { E2E_WORKERS: '2.5' }, { E2E_WORKERS: 'six' }, { E2E_PORT_BASE: '80' }, { E2E_PORT_BASE: '65000', E2E_WORKERS: '6' }]) {
    // The last key is the one the error must name. In the final entry the port base alone is
    // accepted, as the case above with 5 workers shows, so the blame has to fall on E2E_WORKERS,
    // which asks for one block too many.
    const name = Object.keys(env).at(-1)!;
    assert.throws(() => e2eSettings(env, 15), new RegExp(name), JSON.stringify(env));
  }
});

test('E2E_FILES takes files and patterns, keeps their order without repeats, and refuses a pattern that matches nothing', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ondavi-e2e-files-'));
  try {
    for (const name of ['a.test.ts', 'b.test.ts', 'c.test.ts']) writeFileSync(join(dir, name), '');
    // The pattern matches all three files, but c.test.ts was already taken by name, so it keeps
    // its first place and only a and b follow. The stray spaces must not produce empty entries.
    assert.deepEqual(e2eSettings({ E2E_FILES: ' c.test.ts  *.test.ts ' }, 4, dir).files, ['c.test.ts', 'a.test.ts', 'b.test.ts']);
    // Without E2E_FILES the default pattern is looked up under the given folder, which has no e2e
    // folder in it.
    assert.throws(() => e2eSettings({}, 4, dir), /"e2e\/\*\.test\.ts" matches no file/);
    // One name without a file refuses the whole list, although a.test.ts exists.
    assert.throws(() => e2eSettings({ E2E_FILES: 'a.test.ts d.test.ts' }, 4, dir), /"d\.test\.ts" matches no file/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("workers' ports never overlap", () => {
  const seen = new Set<number>();
  for (let worker = 0; worker < 6; worker++) {
    for (const port of Object.values(workerPorts(20000, worker))) {
      assert.ok(!seen.has(port), `port ${port} is taken twice`);
      seen.add(port);
    }
  }
});

test('the queue runs every item once, never two at a time on one worker nor more than the workers at once', async () => {
  const busy = new Set<number>();
  let most = 0;
  // A failed assertion in here does not stop the queue at once: runQueue collects it and rejects
  // after all workers are done.
  const results = await runQueue([5, 1, 4, 1, 3, 2, 2], 3, async (ms, worker) => {
    assert.ok(!busy.has(worker), `worker ${worker} got a second item while busy`);
    busy.add(worker);
    most = Math.max(most, busy.size);
    // The uneven waits make items finish out of order (the first takes 25 ms, the second 5 ms), so
    // the check below proves that results are placed by item and not by finishing time.
    await new Promise((resolve) => setTimeout(resolve, ms * 5));
    busy.delete(worker);
    return ms * 10;
  });
  assert.deepEqual(results, [50, 10, 40, 10, 30, 20, 20]);
  // Exactly 3, not just at most 3: a queue that ran its items one after another would fail here.
  assert.equal(most, 3);
});

test('a failed item fails the queue only after the others ran', async () => {
  const done: number[] = [];
  await assert.rejects(
    runQueue([1, 2, 3, 4], 2, async (item) => {
      if (item === 2) throw new Error('item 2 broke');
      done.push(item);
    }),
    /item 2 broke/,
  );
  // Sorted because the order of finishing depends on how the two workers interleave. Item 4 is
  // there only if the queue went on after item 2 threw.
  assert.deepEqual(done.sort(), [1, 3, 4]);
});

test('a failed item runs again alone, up to the retries, and one that passes only then is named', async () => {
  // How many runs each item fails before it passes (Infinity: never passes).
  const failsFor: Record<string, number> = { steady: 0, flaky: 1, twice: 2, broken: Infinity };
  const items = Object.keys(failsFor);
  // The last column counts reruns only. With 2 retries, flaky needs one, twice needs two and
  // broken uses up both, which makes 5; steady is never run again.
  const cases: [retries: number, ok: Record<string, boolean>, passedOnRerun: string[], runs: number][] = [
    [0, { steady: true, flaky: false, twice: false, broken: false }, [], 0],
    [1, { steady: true, flaky: true, twice: false, broken: false }, ['flaky'], 3],
    [2, { steady: true, flaky: true, twice: true, broken: false }, ['flaky', 'twice'], 5],
  ];
  for (const [retries, ok, passed, runs] of cases) {
    const seen: Record<string, number> = {};
    const run = async (item: string) => {
      seen[item] = (seen[item] ?? 0) + 1;
      // For flaky, the first run compares 1 > 1 and fails, the second 2 > 1 and passes. The counts
      // carry over from the first round to the reruns.
      return { item, ok: seen[item] > failsFor[item] };
    };
    const first = await Promise.all(items.map(run));
    const rerun = await rerunFailed(items, first, retries, run);
    assert.deepEqual(Object.fromEntries(rerun.results.map((r) => [r.item, r.ok])), ok, `retries ${retries}`);
    assert.deepEqual(rerun.passedOnRerun, passed, `retries ${retries}`);
    assert.equal(Object.values(seen).reduce((a, b) => a + b) - items.length, runs, `reruns with retries ${retries}`);
  }
});

test("the static server swaps the baked origin for the worker's own in text files only", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'ondavi-static-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'index.html'), '<script src="/app.js"></script>');
  writeFileSync(join(dir, 'app.js'), 'const a="http://127.0.0.1:20000",b="ws://127.0.0.1:20000/feeds",c="http://127.0.0.1:200001";');
  writeFileSync(join(dir, 'pic.png'), 'http://127.0.0.1:20000/');
  // The closing quote or slash is part of each match, so port 200001, which merely begins with the
  // same digits, stays as it is.
  const rewrites = ['"', '/'].map((end) => ({ from: `//127.0.0.1:20000${end}`, to: `//127.0.0.1:20100${end}` }));
  const { url, server } = await serveStatic(dir, 0, rewrites);
  t.after(() => server.close());
  const text = async (path: string) => (await fetch(url + path)).text();
  assert.equal(await text('/app.js'), 'const a="http://127.0.0.1:20100",b="ws://127.0.0.1:20100/feeds",c="http://127.0.0.1:200001";');
  assert.equal(await text('/pic.png'), 'http://127.0.0.1:20000/');
  // A path with no file behind it gets the index page, so the app's own routes can be opened
  // directly.
  assert.equal(await text('/some/route'), '<script src="/app.js"></script>');
  // The address ends in a cut-off percent escape, which cannot be decoded; the server has to
  // answer it instead of failing.
  assert.equal((await fetch(`${url}/%E0%A4%A`)).status, 400);
});

/** Five loopback ports free right now, in a worker's layout. */
async function freePorts(): Promise<WorkerPorts> {
  const take = () =>
    new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        // The port is handed out only once the probing server has closed, so that the sandbox can
        // bind it.
        server.close(() => resolve(port));
      });
    });
  const [http, admin, publicFeed, fleetFeed, web, spareWeb] = [await take(), await take(), await take(), await take(), await take(), await take()];
  return { http, admin, publicFeed, fleetFeed, web, spareWeb };
}

test('each file run gets a fresh sandbox on the same ports, and a failing file says which file failed', async () => {
  const ports = await freePorts();
  const app = `http://127.0.0.1:${ports.web}`;
  // These values and the app address only reach the test file as environment variables;
  // runTestFile itself neither opens the folder nor needs a page server. The script paths are
  // relative, so the test must be started from the repository root.
  const build = { buildDir: 'dist/e2e', builtHttp: ports.http };
  // The second round can start only if the first sandbox has stopped and released the same ports.
  for (let round = 0; round < 2; round++) {
    const run = await runTestFile('scripts/fixtures/signUpOnce.e2e.ts', 0, ports, app, build);
    assert.ok(run.ok, `round ${round}:\n${run.output}\n${run.sandboxLog}`);
  }
  const failed = await runTestFile('scripts/fixtures/fails.e2e.ts', 1, ports, app, build);
  assert.equal(failed.ok, false);
  assert.match(failed.output, /a check that does not hold/);
  // This line is added by runTests on a non-zero exit. It relies on baseEnv dropping
  // NODE_TEST_CONTEXT, since this test is itself run by a test runner.
  assert.match(failed.output, /scripts\/fixtures\/fails\.e2e\.ts: the test runner ended with exit status 1/);
  assert.match(failed.sandboxLog, /Ondavi sandbox running/);
});
