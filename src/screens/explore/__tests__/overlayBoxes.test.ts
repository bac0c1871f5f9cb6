import { messageBarBox, overlayInsets, placeBoxes, stackedParts, type TopPart } from '../overlayBoxes';

const PHONE = { width: 412, height: 860 };
const BOXES = {
  top: { left: 18, top: 8, right: 394, bottom: 122 },
  buttons: { left: 204, top: 780, right: 396, bottom: 836 },
  planCard: { left: 12, top: 560, right: 400, bottom: 768 },
};

describe('overlayInsets', () => {
  it('takes only the overlays shown, and the lifted ones where a message bar puts them', () => {
    // Without a bar the round buttons stand 64 px lower, but count where a bar lifts them.
    expect(overlayInsets(PHONE, BOXES, ['top', 'buttons'], { by: 64, lifted: ['buttons'] })).toEqual({ top: 122, left: 0, right: 0, bottom: 144 });
    // With the bar showing they are measured where they stand: the same free area, so nothing moves.
    const lifted = { ...BOXES, buttons: { ...BOXES.buttons, top: 716, bottom: 772 } };
    expect(overlayInsets(PHONE, lifted, ['top', 'buttons'], null)).toEqual({ top: 122, left: 0, right: 0, bottom: 144 });
    // A plan card measured but no longer shown counts for nothing.
    expect(overlayInsets(PHONE, BOXES, ['top'], null)).toEqual({ top: 122, left: 0, right: 0, bottom: 0 });
    expect(overlayInsets(PHONE, BOXES, ['top', 'planCard'], null).bottom).toBe(300);
  });

  it('keeps the message bar strip free along the whole foot', () => {
    expect(messageBarBox({ width: 1366, height: 768 }, 88)).toEqual({ left: 0, top: 680, right: 1366, bottom: 768 });
    expect(overlayInsets({ width: 1366, height: 768 }, { messageBar: messageBarBox({ width: 1366, height: 768 }, 88) }, ['messageBar'], null)).toEqual({
      top: 0,
      left: 0,
      right: 0,
      bottom: 88,
    });
  });

});

describe('messageBarBox', () => {
  // The explore screen beside the wide window's 80 px rail.
  const WIDE = { width: 1286, height: 768 };
  const sheet = { left: 0, top: 420, right: 420, bottom: 768 };
  it.each([
    ['a phone: the whole foot', PHONE, false, undefined, { left: 0, top: 796, right: 412, bottom: 860 }],
    ['a phone with a sheet open: still the whole foot', PHONE, false, { left: 0, top: 500, right: 412, bottom: 860 }, { left: 0, top: 796, right: 412, bottom: 860 }],
    ['a wide window: the side panel’s width at the left foot', WIDE, true, undefined, { left: 0, top: 704, right: 420, bottom: 768 }],
    ['a wide window with a side sheet open: on top of the sheet', WIDE, true, sheet, { left: 0, top: 356, right: 420, bottom: 420 }],
    ['a wide screen narrower than a panel', { width: 300, height: 768 }, true, undefined, { left: 0, top: 704, right: 300, bottom: 768 }],
  ])('%s', (_name, size, wide, open, expected) => {
    expect(messageBarBox(size, 64, wide, open)).toEqual(expected);
  });

  it('on a wide window leaves the map beside the bar free and keeps buses off it', () => {
    const bar = messageBarBox(WIDE, 88, true);
    // Only the left panel's room at the foot counts: the free area loses the cheaper edge, not a strip across.
    expect(overlayInsets(WIDE, { messageBar: bar }, ['messageBar'], null)).toEqual({ top: 0, left: 0, right: 0, bottom: 88 });
    const withSheet = overlayInsets(WIDE, { unitSheet: sheet, messageBar: messageBarBox(WIDE, 88, true, sheet) }, ['unitSheet', 'messageBar'], null);
    // The sheet pushes the left edge to its width, and the bar on top of it lies inside that.
    expect(withSheet).toEqual({ top: 0, left: 420, right: 0, bottom: 0 });
  });
});

describe('placeBoxes', () => {
  const lift = { by: 64, lifted: ['planCard'] as const };
  const boxes = { top: { left: 0, top: 0, right: 412, bottom: 122 }, planCard: { left: 12, top: 600, right: 400, bottom: 738 } };

  it('raises the lifted boxes by the lift while a bar shows, and leaves the others and the no-bar case be', () => {
    expect(placeBoxes(boxes, true, lift)).toEqual({ top: boxes.top, planCard: { left: 12, top: 536, right: 400, bottom: 674 } });
    expect(placeBoxes(boxes, false, lift)).toBe(boxes);
  });
});

describe('stackedParts', () => {
  const gap = 10;
  const parts = {
    offlineBar: { x: 140, width: 132, height: 30 },
    cityChip: { x: 0, width: 96, height: 48 },
    searchCard: { x: 0, width: 376, height: 48 },
    routeChip: { x: 0, width: 250, height: 48 },
    tripOrigin: { x: 0, width: 180, height: 26 },
  };
  const column = (top: number, height: number) => ({ left: 18, top, right: 394, bottom: top + height });

  it.each<[string, TopPart[], number, Partial<Record<TopPart, [number, number, number, number]>>]>([
    ['the city chip over the search card', ['cityChip', 'searchCard'], 106, { cityChip: [18, 8, 114, 56], searchCard: [18, 66, 394, 114] }],
    ['with the route chip under them', ['routeChip', 'searchCard', 'cityChip'], 164, { routeChip: [18, 124, 268, 172] }],
    // The offline bar moves the parts below it down without resizing them, so no layout of theirs tells.
    ['with the offline bar on top', ['offlineBar', 'cityChip', 'searchCard'], 146, { offlineBar: [158, 8, 290, 38], cityChip: [18, 48, 114, 96], searchCard: [18, 106, 394, 154] }],
    ['with the trip origin and no route chip', ['cityChip', 'searchCard', 'tripOrigin'], 142, { tripOrigin: [18, 124, 198, 150] }],
  ])('places each part by the heights above it: %s', (_name, shown, height, expected) => {
    const boxes = stackedParts(column(8, height), parts, shown, gap);
    expect(boxes).not.toBeNull();
    expect(Object.keys(boxes ?? {}).sort()).toEqual([...shown].sort());
    for (const [name, [left, top, right, bottom]] of Object.entries(expected)) {
      expect(boxes?.[name as TopPart]).toEqual({ left, top, right, bottom });
    }
  });

  it.each<[string, TopPart[], number, Partial<typeof parts>]>([
    // The column has grown for a part whose own layout has not come yet.
    ['a shown part not measured', ['cityChip', 'searchCard', 'routeChip'], 164, { cityChip: parts.cityChip, searchCard: parts.searchCard }],
    // The route chip is gone but the column has not shrunk yet.
    ['a column taller than its parts', ['cityChip', 'searchCard'], 164, parts],
    ['a column shorter than its parts', ['cityChip', 'searchCard', 'routeChip'], 106, parts],
    ['no part shown', [], 0, parts],
  ])('counts the whole column while the layouts disagree: %s', (_name, shown, height, measured) => {
    expect(stackedParts(column(8, height), measured, shown, gap)).toBeNull();
  });

  it('frees the map beside the city chip but still keeps the buses off the chip, with a bar lifting only the bottom overlays', () => {
    const stacked = stackedParts(column(8, 106), parts, ['cityChip', 'searchCard'], gap);
    const lift = { by: 64, lifted: ['buttons'] as const };
    const placed = placeBoxes({ ...stacked, buttons: BOXES.buttons }, true, lift);
    expect(placed.cityChip).toEqual({ left: 18, top: 8, right: 114, bottom: 56 });
    expect(placed.buttons).toEqual({ ...BOXES.buttons, top: 716, bottom: 772 });
    // The free area's top edge is the search card's foot, as with the column as one box.
    expect(overlayInsets(PHONE, placed, ['cityChip', 'searchCard', 'buttons'], null).top).toBe(114);
  });
});
