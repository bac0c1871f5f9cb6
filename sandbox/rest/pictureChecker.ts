/**
 * Decodes uploaded pictures off the event loop: one worker thread per picture, one picture at a
 * time, each with a time and a memory budget, so a picture made to be slow or huge to decode holds
 * up other uploads at most, never the server's other requests.
 */
import { Worker } from 'node:worker_threads';

import { pictureHeader, type PictureType } from './pictures.ts';

export interface PictureBudget {
  /** A decode that takes longer is stopped and the picture refused. */
  timeMs: number;
  /** The worker's JavaScript heap; a decode that needs more is stopped and the picture refused. */
  heapMb: number;
  /** Pictures that may wait for their turn; more are turned away at once. */
  maxWaiting: number;
}

/** A picture that could not wait its turn: too many are being checked. */
export class CheckerBusyError extends Error {
  override name = 'CheckerBusyError';
}

export class PictureChecker {
  private readonly budget: PictureBudget;
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private readonly running = new Set<Worker>();
  private closed = false;

  constructor(budget: PictureBudget) {
    this.budget = budget;
  }

  /** The type of a picture that decodes whole within the budget; undefined for any other bytes. */
  async check(bytes: Buffer): Promise<PictureType | undefined> {
    // The headers alone refuse most bombs, with no worker at all.
    if (pictureHeader(bytes) === undefined) return undefined;
    if (this.waiting >= this.budget.maxWaiting) throw new CheckerBusyError('too many pictures waiting');
    this.waiting += 1;
    const turn = this.queue.then(() => this.decode(bytes));
    this.queue = turn.catch(() => undefined);
    try {
      return await turn;
    } finally {
      this.waiting -= 1;
    }
  }

  private decode(bytes: Buffer): Promise<PictureType | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const worker = new Worker(new URL('./pictureWorker.ts', import.meta.url), {
        workerData: new Uint8Array(bytes),
        resourceLimits: { maxOldGenerationSizeMb: this.budget.heapMb, maxYoungGenerationSizeMb: 16 },
        stdout: true,
        stderr: true,
      });
      this.running.add(worker);
      let result: PictureType | undefined;
      const timer = setTimeout(() => void worker.terminate(), this.budget.timeMs);
      worker.once('message', (type: PictureType | null) => (result = type ?? undefined));
      // Out of memory, out of time or any failure: the picture is refused.
      worker.once('error', () => (result = undefined));
      worker.once('exit', () => {
        clearTimeout(timer);
        this.running.delete(worker);
        resolve(result);
      });
    });
  }

  /** Stops any decode under way; later checks refuse everything. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.running].map((worker) => worker.terminate()));
  }
}
