/**
 * Benchmark of the public feed: starts a sandbox in a worker thread (so server and clients do
 * not share an event loop), connects N clients on loopback to one city, runs for a bounded time,
 * and prints the updates per second delivered and how far behind the slowest client is.
 *
 *   node sandbox/bench/feedClients.ts [--seconds 10] [--clients 200] [--city huejutla] [--interval-ms 1000]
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
  city: string;
  intervalMs: number;
}

type FromWorker =
  | { type: 'ready'; port: number; units: number; probeId: number }
  | { type: 'sent'; line: string; at: number }
  | { type: 'closed' };

function readOptions(argv: string[]): Options {
  const options: Options = { seconds: 10, clients: 200, city: 'huejutla', intervalMs: 1000 };
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    const number = Number(value);
    if (flag === '--city' && value) options.city = value;
    else if (flag === '--seconds' && number > 0 && number <= 3600) options.seconds = number;
    else if (flag === '--clients' && Number.isInteger(number) && number > 0 && number <= 10000) options.clients = number;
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
  });
  const world = sandbox.context.world;
  const units = world.unitsOf(options.city);
  const probe = units.findIndex((u) => u.status === 'ROUTE' && u.routeId !== null);
  if (probe < 0) throw new Error(`no moving unit in ${options.city}`);
  world.subscribe(options.city, (lines) => port.postMessage({ type: 'sent', line: lines[probe].trimEnd(), at: Date.now() }));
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
  lines: number;
  lags: number[];
  lastProbeAt: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const worker = new Worker(new URL(import.meta.url), { workerData: options });
  const watchdog = setTimeout(() => {
    console.error('benchmark did not finish in time');
    process.exit(1);
  }, (options.seconds + 30) * 1000);
  const sentAt = new Map<string, number>();
  const arrivals = new Map<string, { client: ClientStats; at: number }[]>();
  const ready = new Promise<{ port: number; units: number; probeId: number }>((resolve, reject) => {
    worker.once('error', reject);
    worker.on('message', (message: FromWorker) => {
      if (message.type === 'ready') resolve(message);
      if (message.type === 'sent') {
        sentAt.set(message.line, message.at);
        // Lines can arrive over TCP before the worker's note of when they were sent.
        for (const { client, at } of arrivals.get(message.line) ?? []) client.lags.push(at - message.at);
        arrivals.delete(message.line);
      }
    });
  });
  const { port, units, probeId } = await ready;
  const probePrefix = `{"id":${probeId},`;
  const clients: ClientStats[] = [];
  let measuring = false;
  for (let i = 0; i < options.clients; i += 1) {
    const socket = connect(port, '127.0.0.1');
    const stats: ClientStats = { socket, lines: 0, lags: [], lastProbeAt: 0 };
    const decoder = new StringDecoder('utf8');
    let tail = '';
    socket.on('data', (chunk: Buffer) => {
      const now = Date.now();
      const parts = (tail + decoder.write(chunk)).split('\n');
      tail = parts.pop() ?? '';
      if (!measuring) return;
      stats.lines += parts.length;
      for (const line of parts) {
        if (!line.startsWith(probePrefix)) continue;
        stats.lastProbeAt = now;
        const sent = sentAt.get(line);
        if (sent !== undefined) stats.lags.push(now - sent);
        else arrivals.set(line, [...(arrivals.get(line) ?? []), { client: stats, at: now }]);
      }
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
  for (const client of clients) client.socket.destroy();

  const total = clients.reduce((sum, c) => sum + c.lines, 0);
  const expected = (options.clients * units * elapsed * 1000) / options.intervalMs;
  const allLags = clients.flatMap((c) => c.lags).sort((a, b) => a - b);
  const worst = clients
    .map((c) => ({ c, mean: c.lags.reduce((s, l) => s + l, 0) / Math.max(1, c.lags.length), max: Math.max(0, ...c.lags) }))
    .sort((a, b) => b.mean - a.mean)[0];
  const fewest = Math.min(...clients.map((c) => c.lines));
  console.log(`public feed benchmark: ${options.clients} clients on "${options.city}" (${units} units), tick ${options.intervalMs} ms, ${elapsed.toFixed(1)} s`);
  console.log(`  updates delivered: ${total} (${Math.round(total / elapsed)} per second; ${Math.round(expected / elapsed)} per second expected)`);
  console.log(`  delivery lag over all clients: p50 ${percentile(allLags, 50)} ms, p99 ${percentile(allLags, 99)} ms, max ${Math.max(0, ...allLags)} ms`);
  console.log(`  slowest client: mean lag ${worst.mean.toFixed(1)} ms, max ${worst.max} ms; fewest updates received by a client: ${fewest} of ${Math.round(expected / options.clients)} expected`);

  const closed = new Promise<void>((resolve) => worker.on('message', (m: FromWorker) => m.type === 'closed' && resolve()));
  worker.postMessage('stop');
  await closed;
  await worker.terminate();
  clearTimeout(watchdog);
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
