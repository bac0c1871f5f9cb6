/** Opens an address with the platform (store page, web page); rejects when it cannot. */
export type OpenAddress = (url: string) => Promise<void>;
