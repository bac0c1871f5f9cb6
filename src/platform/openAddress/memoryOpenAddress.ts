import type { OpenAddress } from './types';

/** Records the addresses asked for; `fail` makes every call reject. */
export function memoryOpenAddress(): OpenAddress & { opened: string[]; fail: boolean } {
  const open = Object.assign(
    async (url: string) => {
      if (open.fail) throw new Error('cannot open');
      open.opened.push(url);
    },
    { opened: [] as string[], fail: false },
  );
  return open;
}
