/** Calls `listener` when the app may have got its network back: foreground, visible tab, online. */
export type OnAppWake = (listener: () => void) => () => void;
