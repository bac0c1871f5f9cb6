/**
 * Splits what a feed client writes into messages. The clients send their messages without line
 * ends, so a message ends at a line feed, right before the start of the next message (one of
 * `starts`), or when the client has been quiet for `quietMs`.
 */

export interface FramerOptions {
  quietMs: number;
  maxBytes: number;
  /** Texts that begin a message, such as "command:". */
  starts: string[];
  onMessage: (message: string) => void;
  /** The client sent more than `maxBytes` without finishing a message. */
  onOverflow: () => void;
}

export class MessageFramer {
  private buffer = '';
  private timer: NodeJS.Timeout | undefined;
  private readonly options: FramerOptions;
  private closed = false;

  constructor(options: FramerOptions) {
    this.options = options;
  }

  /** Takes one received chunk; bytes are read one per character, as the protocol is ASCII. */
  push(chunk: Buffer): void {
    if (this.closed) return;
    this.buffer += chunk.toString('latin1');
    const lines = this.buffer.split('\n');
    this.buffer = lines.pop() ?? '';
    for (const line of lines) this.emitSplit(line);
    this.buffer = this.splitStarts(this.buffer);
    if (this.buffer.length > this.options.maxBytes) {
      this.close();
      this.options.onOverflow();
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.buffer !== '') {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        const rest = this.buffer;
        this.buffer = '';
        this.emit(rest);
      }, this.options.quietMs);
    }
  }

  /** Drops what is buffered and the pending timer. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.buffer = '';
  }

  private emitSplit(text: string): void {
    const rest = this.splitStarts(text);
    this.emit(rest);
  }

  /** Emits every message that another message start follows; returns the last, unfinished one. */
  private splitStarts(text: string): string {
    let rest = text;
    for (;;) {
      let cut = -1;
      for (const start of this.options.starts) {
        const at = rest.indexOf(start, 1);
        if (at > 0 && (cut < 0 || at < cut)) cut = at;
      }
      if (cut < 0) return rest;
      this.emit(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
  }

  private emit(message: string): void {
    const trimmed = message.trim();
    if (trimmed !== '' && !this.closed) this.options.onMessage(trimmed);
  }
}
