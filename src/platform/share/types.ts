/** What sharing an address did: the share sheet took it, it went to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Offers `url` (titled `title`) to the platform's way of sharing. Rejects when nothing can. */
export type ShareAddress = (title: string, url: string) => Promise<ShareOutcome>;
