import { MemoryPush } from './memoryPush';

/** The browser has no push service here; the stand-in records the calls and logs them. */
export const push = new MemoryPush((line) => console.info(line));
