/** Follows whether the device is online: `listener` gets every change; gives the unsubscribe. */
export type SubscribeOnline = (listener: (online: boolean) => void) => () => void;
