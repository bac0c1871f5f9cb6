/**
 * The fleet live feed. A client writes "add:<account id>:<slugs>" and receives the `Unit` lines
 * of those companies that the account may watch (nothing else); it may then write
 * "command:<hex>:<unit id>" frames. A valid GT06 relay command for a watched unit takes the unit
 * through "PENDING_RELAY" to "RELAY_1" (cut) or back to its running status (restore); anything else
 * is logged and ignored.
 */
import type { Socket } from 'node:net';
import type { DatabaseSync } from 'node:sqlite';

import { FeedServer, peerName, type FeedLimits } from './feedServer.ts';
import type { FrameLog } from './frameLog.ts';
import { MessageFramer } from './framer.ts';
import { LogLimiter } from './logLimiter.ts';
import { parseServerCommand, type RelayCommand } from './gt06.ts';
import type { World } from './movement.ts';

/**
 * Moves units through the relay statuses; one pending change per unit, the latest command wins.
 * A unit set to ignore commands stands for a tracker that never answers: its status stays.
 */
export class RelayController {
  private readonly world: World;
  private readonly delayMs: number;
  private readonly timers = new Map<number, NodeJS.Timeout>();
  private readonly ignoring = new Set<number>();

  constructor(world: World, delayMs: number) {
    this.world = world;
    this.delayMs = delayMs;
  }

  setIgnoring(unitId: number, ignore: boolean): void {
    if (ignore) this.ignoring.add(unitId);
    else this.ignoring.delete(unitId);
  }

  ignores(unitId: number): boolean {
    return this.ignoring.has(unitId);
  }

  command(unitId: number, command: RelayCommand): void {
    const unit = this.world.unit(unitId);
    if (!unit || this.ignoring.has(unitId)) return;
    const running = unit.status === 'RELAY_1' || unit.status === 'PENDING_RELAY' ? unit.runningStatus : unit.status;
    clearTimeout(this.timers.get(unitId));
    this.world.setStatus(unitId, 'PENDING_RELAY', running);
    this.timers.set(
      unitId,
      setTimeout(() => {
        this.timers.delete(unitId);
        this.world.setStatus(unitId, command === 'Relay,1#' ? 'RELAY_1' : running);
      }, this.delayMs),
    );
  }

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  /** Back to the start: no pending change, every unit answering. */
  reset(): void {
    this.close();
    this.ignoring.clear();
  }
}

function watchedSlugs(db: DatabaseSync, accountId: number): Set<string> {
  const rows = db
    .prepare('SELECT c.slug FROM watched_companies w JOIN cities c ON c.id = w.city_id WHERE w.user_id = ?')
    .all(accountId) as { slug: string }[];
  return new Set(rows.map((r) => r.slug));
}

/** Creates the fleet feed's server (not yet listening). */
export function createFleetFeed(
  world: World,
  db: DatabaseSync,
  relays: RelayController,
  frames: FrameLog,
  host: string,
  port: number,
  limits: FeedLimits,
): FeedServer {
  const feed: FeedServer = new FeedServer('fleet', host, port, limits, (socket: Socket) => {
    socket.setNoDelay(true);
    const limited = new LogLimiter((line) => limits.badInput.line(line));
    const bad = (line: string) => limited.line(line);
    const peer = peerName(socket);
    const arrived = feed.expectFirstMessage(socket, peer);
    let companies = new Set<string>();
    let watcher: number | undefined;
    let unsubscribes: (() => void)[] = [];
    const unsubscribeAll = () => {
      for (const u of unsubscribes) u();
      unsubscribes = [];
    };

    // The chunks of every watched company in one tick leave in one write.
    let pending: Buffer[] = [];
    const flush = () => {
      const chunks = pending;
      pending = [];
      if (!feed.write(socket, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks))) unsubscribeAll();
    };
    const send = (chunk: Buffer) => {
      if (pending.length === 0) queueMicrotask(flush);
      pending.push(chunk);
    };

    const add = (accountId: number, slugsText: string) => {
      const requested = [...new Set(slugsText.split(',').map((s) => s.trim()).filter((s) => s !== ''))];
      const watched = watchedSlugs(db, accountId);
      const allowed = requested.filter((s) => watched.has(s) && world.hasCity(s));
      const refused = requested.length - allowed.length;
      bad(`fleet feed: ${peer} account ${accountId} watches ${allowed.join(',') || 'nothing'}${refused ? ` (${refused} refused)` : ''}`);
      unsubscribeAll();
      watcher = accountId;
      companies = new Set(allowed);
      for (const slug of allowed) {
        send(world.snapshot(slug));
        unsubscribes.push(world.subscribe(slug, send));
      }
    };

    const command = (hex: string, unitId: number) => {
      const parsed = parseServerCommand(hex);
      if (!parsed.ok) {
        bad(`fleet feed: ${peer} command for unit ${unitId} ignored: ${parsed.reason}`);
        return;
      }
      const unit = world.unit(unitId);
      // Read again: the account may have stopped watching the company, or be gone, since its "add:".
      if (!unit || watcher === undefined || !companies.has(unit.citySlug) || !watchedSlugs(db, watcher).has(unit.citySlug)) {
        bad(`fleet feed: ${peer} command for unit ${unitId} ignored: not a watched unit`);
        return;
      }
      if (relays.ignores(unitId)) {
        bad(`fleet feed: ${peer} ${parsed.command} for unit ${unitId} ignored: the unit is set to ignore commands`);
        return;
      }
      bad(`fleet feed: ${peer} ${parsed.command} for unit ${unitId}`);
      relays.command(unitId, parsed.command);
    };

    const framer = new MessageFramer({
      quietMs: 40,
      maxBytes: 4096,
      starts: ['add:', 'command:'],
      onOverflow: () => {
        bad(`fleet feed: ${peer} sent an over-long message; closed`);
        socket.destroy();
      },
      onMessage: (message) => {
        arrived();
        const addMatch = /^add:(\d{1,15}):([A-Za-z0-9_,-]*)$/.exec(message);
        if (addMatch) return add(Number(addMatch[1]), addMatch[2]);
        const commandMatch = /^command:([0-9A-Fa-f]*):(\d{1,15})$/.exec(message);
        if (commandMatch) {
          frames.add(Number(commandMatch[2]), message, commandMatch[1]);
          return command(commandMatch[1], Number(commandMatch[2]));
        }
        bad(`fleet feed: ${peer} sent a message that is neither add nor command; ignored`);
      },
    });
    socket.on('data', (chunk: Buffer) => framer.push(chunk));
    socket.on('close', () => {
      framer.close();
      unsubscribeAll();
    });
  });
  return feed;
}
