/**
 * Benchmark of the public feed: starts a sandbox in a worker thread (so server and clients do
 * not share an event loop), connects N clients on loopback to one city, runs for a bounded time,
 * and prints the updates per second delivered and how far behind the slowest client is.
 *
 *   node sandbox/bench/feedClients.ts [--seconds 10] [--clients 200] [--units 500] [--city huejutla] [--interval-ms 1000]
 *
 * `--units` sets the demo buses per city (0 keeps the demo data's own count). The goal it checks:
 * every update delivered to every client, and the slowest client less than 1 s behind.
 *
 * Lag is measured on one moving unit: the worker reports when each of its lines was handed to the
 * feed, and each client notes when that exact line arrived.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { startSandbox } from '../server.ts';

interface Options {
  seconds: number;
  clients: number;
  units: number;
  city: string;
  intervalMs: number;
}

type FromWorker =
  | { type: 'ready'; port: number; units: number; probeId: number }
  | { type: 'sent'; line: string; at: number }
  | { type: 'closed' };

function readOptions(argv: string[]): Options {
  const options: Options = { seconds: 10, clients: 200, units: 500, city: 'huejutla', intervalMs: 1000 };
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    const number = Number(value);
    if (flag === '--city' && value) options.city = value;
    else if (flag === '--seconds' && number > 0 && number <= 3600) options.seconds = number;
    else if (flag === '--clients' && Number.isInteger(number) && number > 0 && number <= 10000) options.clients = number;
    else if (flag === '--units' && Number.isInteger(number) && number >= 0 && number <= 10000) options.units = number;
    else if (flag === '--interval-ms' && number >= 10) options.intervalMs = number;
    else {
      console.error(`unknown or bad flag: ${flag} ${value ?? ''}`);
      process.exit(2);
    }
  }
  return options;
}

async function serve(options: Options): Promise<void> {
  const port = parentPort!;
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-bench-'));
  const sandbox = await startSandbox({
    httpPort: 0, adminPort: 0, publicFeedPort: 0, fleetFeedPort: 0, dataDir, feedIntervalMs: options.intervalMs, log: () => undefined,
    unitsPerCity: options.units === 0 ? undefined : options.units,
    feedMaxConnections: options.clients + 10,
    // Every bench client comes from this machine.
    feedMaxPerAddress: options.clients + 10,
  });
  const world = sandbox.context.world;
  const units = world.unitsOf(options.city);
  const probe = units.findIndex((u) => u.status === 'ROUTE' && u.routeId !== null);
  if (probe < 0) throw new Error(`no moving unit in ${options.city}`);
  const probePrefix = `{"id":${units[probe].id},`;
  world.subscribe(options.city, (chunk) => {
    const at = Date.now();
    // The chunk holds whole lines; the probe's is the one that starts right after a line feed.
    const text = `\n${chunk.toString('utf8')}`;
    const start = text.indexOf(`\n${probePrefix}`) + 1;
    if (start === 0) return;
    port.postMessage({ type: 'sent', line: text.slice(start, text.indexOf('\n', start)), at });
  });
  port.on('message', async (message: string) => {
    if (message !== 'stop') return;
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
    port.postMessage({ type: 'closed' });
  });
  port.postMessage({ type: 'ready', port: sandbox.publicFeedPort, units: units.length, probeId: units[probe].id });
}

interface ClientStats {
  socket: Socket;
  /** Lines received while measuring. */
  lines: number;
  /** When each probe line arrived. */
  probes: Map<string, number>;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const LAG_GOAL_MS = 1000;

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const worker = new Worker(new URL(import.meta.url), { workerData: options });
  const watchdog = setTimeout(() => {
    console.error('benchmark did not finish in time');
    process.exit(1);
  }, (options.seconds + 60) * 1000);
  let measuring = false;
  /** Probe lines the worker handed to the feed while measuring, with when. */
  const sentInWindow = new Map<string, number>();
  const ready = new Promise<{ port: number; units: number; probeId: number }>((resolve, reject) => {
    worker.once('error', reject);
    worker.on('message', (message: FromWorker) => {
      if (message.type === 'ready') resolve(message);
      if (message.type === 'sent' && measuring) sentInWindow.set(message.line, message.at);
    });
  });
  const { port, units, probeId } = await ready;
  const probePrefix = `{"id":${probeId},`;
  const clients: ClientStats[] = [];
  for (let i = 0; i < options.clients; i += 1) {
    const socket = connect(port, '127.0.0.1');
    const stats: ClientStats = { socket, lines: 0, probes: new Map() };
    const decoder = new StringDecoder('utf8');
    let tail = '';
    socket.on('data', (chunk: Buffer) => {
      const now = Date.now();
      const parts = (tail + decoder.write(chunk)).split('\n');
      tail = parts.pop() ?? '';
      if (measuring) stats.lines += parts.length;
      for (const line of parts) if (line.startsWith(probePrefix)) stats.probes.set(line, now);
    });
    socket.on('error', (error) => console.error(`client ${i}: ${error.message}`));
    socket.once('connect', () => socket.write(options.city));
    clients.push(stats);
  }
  // Let every client connect and get its first lines before measuring.
  await new Promise((resolve) => setTimeout(resolve, Math.max(1500, options.intervalMs * 1.5)));
  measuring = true;
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, options.seconds * 1000));
  measuring = false;
  const elapsed = (Date.now() - started) / 1000;
  // Updates sent near the end are still on their way: give them the lag goal and a little more.
  await new Promise((resolve) => setTimeout(resolve, LAG_GOAL_MS + 500));
  for (const client of clients) client.socket.destroy();

  const sent = [...sentInWindow];
  const perClient = clients.map((c) => {
    let missing = 0;
    const lags: number[] = [];
    for (const [line, at] of sent) {
      const arrived = c.probes.get(line);
      if (arrived === undefined) missing += 1;
      else lags.push(arrived - at);
    }
    return { lines: c.lines, missing, lags, mean: lags.reduce((a, b) => a + b, 0) / Math.max(1, lags.length), max: Math.max(0, ...lags) };
  });
  const total = perClient.reduce((sum, c) => sum + c.lines, 0);
  const expected = (options.clients * units * elapsed * 1000) / options.intervalMs;
  const allLags = perClient.flatMap((c) => c.lags).sort((a, b) => a - b);
  const worst = [...perClient].sort((a, b) => b.max - a.max)[0];
  const missing = perClient.reduce((sum, c) => sum + c.missing, 0);
  const fewest = Math.min(...perClient.map((c) => c.lines));
  console.log(`public feed benchmark: ${options.clients} clients on "${options.city}" (${units} units), tick ${options.intervalMs} ms, ${elapsed.toFixed(1)} s`);
  console.log(`  updates delivered: ${total} (${Math.round(total / elapsed)} per second; ${Math.round(expected / elapsed)} per second expected)`);
  console.log(`  probe unit: ${sent.length} updates sent, ${missing} missed over all clients`);
  console.log(`  delivery lag over all clients: p50 ${percentile(allLags, 50)} ms, p99 ${percentile(allLags, 99)} ms, max ${Math.max(0, ...allLags)} ms`);
  console.log(`  slowest client: mean lag ${worst.mean.toFixed(1)} ms, max ${worst.max} ms; fewest updates received by a client: ${fewest} of ${Math.round(expected / options.clients)} expected`);
  const goals: [string, boolean][] = [
    ['every probe update reached every client', sent.length > 0 && missing === 0],
    [`slowest client under ${LAG_GOAL_MS} ms behind`, worst.max < LAG_GOAL_MS],
  ];
  for (const [goal, ok] of goals) console.log(`  ${ok ? 'PASS' : 'FAIL'} ${goal}`);

  const closed = new Promise<void>((resolve) => worker.on('message', (m: FromWorker) => m.type === 'closed' && resolve()));
  worker.postMessage('stop');
  await closed;
  await worker.terminate();
  clearTimeout(watchdog);
  if (goals.some(([, ok]) => !ok)) process.exitCode = 1;
}

if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(`benchmark failed: ${(error as Error).message}`);
    process.exit(1);
  });
} else {
  serve(workerData as Options).catch((error: unknown) => {
    console.error(`benchmark sandbox failed: ${(error as Error).message}`);
    process.exit(1);
  });
}
