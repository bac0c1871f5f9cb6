import { messageBarBox, overlayInsets, placeBoxes } from '../overlayBoxes';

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

describe('placeBoxes', () => {
  const lift = { by: 64, lifted: ['planCard'] as const };
  const boxes = { top: { left: 0, top: 0, right: 412, bottom: 122 }, planCard: { left: 12, top: 600, right: 400, bottom: 738 } };

  it('raises the lifted boxes by the lift while a bar shows, and leaves the others and the no-bar case be', () => {
    expect(placeBoxes(boxes, true, lift)).toEqual({ top: boxes.top, planCard: { left: 12, top: 536, right: 400, bottom: 674 } });
    expect(placeBoxes(boxes, false, lift)).toBe(boxes);
  });
});
