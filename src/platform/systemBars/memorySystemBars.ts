import type { SystemBars } from './types';

/** Remembers whether the bars are hidden. */
export class MemorySystemBars implements SystemBars {
  hidden = false;
  hide() {
    this.hidden = true;
  }
  show() {
    this.hidden = false;
  }
}
