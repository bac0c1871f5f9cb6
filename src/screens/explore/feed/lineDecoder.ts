/**
 * Turns the bytes of a live feed into whole text lines.
 *
 *   const decoder = new LineDecoder({ onOverlong: (bytes) => report(bytes) });
 *   for (const line of decoder.push(chunk)) handle(line);
 *   decoder.reset(); // a new connection starts clean
 *
 * A TCP chunk is not a message: the bytes after the last line feed wait for the next chunk.
 * Lines are cut at byte 0x0A before decoding, so a UTF-8 character split across chunks decodes
 * whole (no byte of a multi-byte character is 0x0A). Each line is trimmed; blank lines are
 * skipped. A line longer than `maxLineBytes` is dropped (reported once) rather than buffered.
 */

/** The longest line kept: 1 MiB. */
export const MAX_LINE_BYTES = 1024 * 1024;

const LINE_FEED = 0x0a;

export interface LineDecoderOptions {
  /** Defaults to `MAX_LINE_BYTES`. */
  maxLineBytes?: number;
  /** Called once per dropped over-long line, with the number of bytes seen of it so far. */
  onOverlong?: (bytesSeen: number) => void;
}

/** Splits a byte stream into trimmed, non-blank UTF-8 lines; holds at most one partial line. */
export class LineDecoder {
  private readonly maxLineBytes: number;
  private readonly onOverlong: ((bytesSeen: number) => void) | undefined;
  private readonly textDecoder = new TextDecoder('utf-8');
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** True while the rest of an over-long line is being skipped up to its line feed. */
  private skipping = false;

  constructor(options: LineDecoderOptions = {}) {
    this.maxLineBytes = options.maxLineBytes ?? MAX_LINE_BYTES;
    this.onOverlong = options.onOverlong;
  }

  /** The bytes held of the unfinished last line. */
  get bufferedBytes(): number {
    return this.pendingBytes;
  }

  /** Takes one chunk and returns the lines it completes, in order. */
  push(chunk: Uint8Array): string[] {
    const lines: string[] = [];
    let start = 0;
    // A run that ends at a line feed and fits the limit whole (with the held bytes) holds no
    // over-long line: one decode for the run costs far less than one per line. A tick of a large
    // fleet comes as one chunk of megabytes, so it is taken in runs of up to the limit.
    while (!this.skipping && start < chunk.length) {
      const reach = start + this.maxLineBytes - this.pendingBytes;
      const end = chunk.lastIndexOf(LINE_FEED, Math.min(reach, chunk.length - 1));
      if (end < start) break;
      this.addRun(lines, chunk, start, end);
      start = end + 1;
    }
    // Line by line: the unfinished tail, or a line that may be over-long.
    while (start < chunk.length) {
      const end = chunk.indexOf(LINE_FEED, start);
      if (end === -1) {
        this.keep(chunk.subarray(start));
        break;
      }
      if (this.skipping) {
        this.skipping = false;
      } else if (this.pendingBytes + (end - start) > this.maxLineBytes) {
        this.drop(this.pendingBytes + (end - start));
        this.skipping = false;
      } else {
        this.addLine(lines, this.take(chunk.subarray(start, end)));
      }
      start = end + 1;
    }
    return lines;
  }

  /** The lines of `chunk` from `start` to the line feed at `end`, the first one after the held bytes. */
  private addRun(lines: string[], chunk: Uint8Array, start: number, end: number): void {
    // Only the first line joins the held bytes; the rest is decoded in place, uncopied.
    const firstLineFeed = this.pendingBytes === 0 ? -1 : chunk.indexOf(LINE_FEED, start);
    if (firstLineFeed !== -1) this.addLine(lines, this.take(chunk.subarray(start, firstLineFeed)));
    const from = firstLineFeed === -1 ? start : firstLineFeed + 1;
    if (from >= end) return;
    for (const part of this.textDecoder.decode(chunk.subarray(from, end)).split('\n')) this.addText(lines, part);
  }

  /** Forgets the unfinished line, for a new connection. */
  reset(): void {
    this.pending = [];
    this.pendingBytes = 0;
    this.skipping = false;
  }

  private keep(part: Uint8Array): void {
    if (this.skipping || part.length === 0) return;
    if (this.pendingBytes + part.length > this.maxLineBytes) {
      this.drop(this.pendingBytes + part.length);
      return;
    }
    // The chunk's buffer may be reused by the transport: keep a copy.
    this.pending.push(part.slice());
    this.pendingBytes += part.length;
  }

  private drop(bytesSeen: number): void {
    this.pending = [];
    this.pendingBytes = 0;
    this.skipping = true;
    this.onOverlong?.(bytesSeen);
  }

  /** The held bytes followed by `tail`, as one array; empties the buffer. */
  private take(tail: Uint8Array): Uint8Array {
    if (this.pending.length === 0) return tail;
    const whole = new Uint8Array(this.pendingBytes + tail.length);
    let offset = 0;
    for (const part of this.pending) {
      whole.set(part, offset);
      offset += part.length;
    }
    whole.set(tail, offset);
    this.pending = [];
    this.pendingBytes = 0;
    return whole;
  }

  private addLine(lines: string[], bytes: Uint8Array): void {
    this.addText(lines, this.textDecoder.decode(bytes));
  }

  private addText(lines: string[], text: string): void {
    const line = text.trim();
    if (line !== '') lines.push(line);
  }
}
