/** Text sizes of the gate's pages: the titles are 1.6 times the normal size. */
export const gateTextSize = { normal: 14, large: 14 * 1.6 } as const;
