/** Phones open on the home page; there is no address to start from. */
export function openStartRoute(): void {}
