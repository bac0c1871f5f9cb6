/**
 * How often the app asks the version gate; a request with no answer by then is given up. Kept
 * apart from the gate's GraphQL client so that naming it does not load that client.
 */
export const VERSION_GATE_POLL_MS = 10_000;
