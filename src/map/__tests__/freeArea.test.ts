import { centreOnMost, fitZoom, freeAreaInsets, screenPoint, underOverlay } from '../freeArea';

const PHONE = { width: 412, height: 860 };
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('freeAreaInsets', () => {
  const WIDE = { width: 1366, height: 768 };
  it.each([
    ['nothing over the map', PHONE, [], { top: 0, left: 0, right: 0, bottom: 0 }],
    // The search column across the top, the zoom buttons down the right, the round buttons at the foot.
    [
      'a phone explore screen',
      PHONE,
      [box(18, 8, 394, 172), box(354, 172, 404, 372), box(204, 716, 396, 772), box(0, 855, 412, 860)],
      { top: 172, left: 0, right: 58, bottom: 144 },
    ],
    // A side panel on a wide screen takes the left edge, not the foot.
    ['a side panel', WIDE, [box(0, 400, 420, 768)], { top: 0, left: 420, right: 0, bottom: 0 }],
    // Largest first: the wide card decides the top, so the small chip inside its reach costs nothing more.
    ['a chip under a card', PHONE, [box(18, 8, 100, 56), box(18, 66, 394, 122)], { top: 122, left: 0, right: 0, bottom: 0 }],
    ['boxes without area or off the map', PHONE, [box(10, 10, 10, 300), box(500, 0, 600, 100), box(0, Number.NaN, 5, 5)], { top: 0, left: 0, right: 0, bottom: 0 }],
  ])('%s', (_name, size, boxes, expected) => {
    expect(freeAreaInsets(size, boxes)).toEqual(expected);
  });

  it('adds to a given padding, and an edge never crosses the opposite one', () => {
    expect(freeAreaInsets(PHONE, [box(354, 100, 412, 300)], { top: 100, left: 0, right: 0, bottom: 0 })).toEqual({ top: 100, left: 0, right: 58, bottom: 0 });
    const covered = freeAreaInsets(PHONE, [box(0, 0, 412, 500), box(0, 400, 412, 860)]);
    expect(covered.top + covered.bottom).toBeLessThanOrEqual(PHONE.height);
  });
});

describe('fitZoom', () => {
  const bounds = (west: number, south: number, east: number, north: number) => ({
    southwest: { latitude: south, longitude: west },
    northeast: { latitude: north, longitude: east },
  });
  const none = { top: 0, left: 0, right: 0, bottom: 0 };

  it('gives the zoom where the box fills the free area less the margins, as a web map fits it', () => {
    // 360° across 512 px is zoom 1; the height has room to spare.
    expect(fitZoom(bounds(-180, -10, 180, 10), { width: 512, height: 2000 }, none, none)).toBeCloseTo(1, 9);
    // Padding and margins take from the width: half the world in the 512 px left is zoom 2.
    expect(fitZoom(bounds(-90, -10, 90, 10), { width: 612, height: 2000 }, { ...none, left: 50 }, { top: 0, left: 25, right: 25, bottom: 0 })).toBeCloseTo(2, 9);
  });

  it('gives Infinity for one point and null without room or numbers', () => {
    expect(fitZoom(bounds(5, 5, 5, 5), PHONE, none, none)).toBe(Infinity);
    expect(fitZoom(bounds(0, 0, 1, 1), PHONE, { ...none, top: 900 }, none)).toBeNull();
    expect(fitZoom(bounds(Number.NaN, 0, 1, 1), PHONE, none, none)).toBeNull();
  });
});

describe('underOverlay and screenPoint', () => {
  // The search card and the zoom buttons.
  const overlays = [box(18, 8, 394, 172), box(354, 172, 404, 372)];
  const picture = { width: 37, height: 59 };
  const bottomCentre = { x: 0.5, y: 1 };

  it.each([
    ['well inside', { x: 200, y: 400 }, false],
    // Standing on a point just under the card, its picture reaches up under it.
    ['its picture under the card', { x: 200, y: 200 }, true],
    ['half under the zoom buttons', { x: 350, y: 400 }, true],
    ['touching the card', { x: 18.5, y: 231 }, false],
    ['across the edge of the map', { x: 5, y: 400 }, false],
    // Beside the zoom buttons, below them: nothing covers it.
    ['below the zoom buttons', { x: 380, y: 450 }, false],
    // Off the map it stays drawn, so a pan brings it in.
    ['off the map', { x: -100, y: 400 }, false],
    ['off the map above the card', { x: 200, y: -10 }, false],
  ])('%s', (_name, point, expected) => {
    expect(underOverlay(point, picture, bottomCentre, overlays)).toBe(expected);
  });

  it('places positions around the middle of the view by Web Mercator', () => {
    const centre = { latitude: 0, longitude: 0 };
    expect(screenPoint(centre, centre, 3, { width: 400, height: 600 })).toEqual({ x: 200, y: 300 });
    // At zoom 0 the world is 256 px wide: 90° east is 64 px right.
    expect(screenPoint({ latitude: 0, longitude: 90 }, centre, 0, { width: 400, height: 600 }).x).toBeCloseTo(264, 9);
    // North is up.
    expect(screenPoint({ latitude: 10, longitude: 0 }, centre, 0, { width: 400, height: 600 }).y).toBeLessThan(300);
  });
});

describe('centreOnMost', () => {
  // At zoom 0 the world is 256 px wide: 1.40625° of longitude is one pixel.
  const px = 360 / 256;
  const at = (x: number) => ({ latitude: 0, longitude: x * px });

  it('centres on the largest set that fits the window', () => {
    // Three within 100 px of each other, two far east: the three win, centred on their box.
    const centre = centreOnMost([at(-50), at(0), at(40), at(150), at(160)], 0, { width: 100, height: 100 });
    expect(centre?.longitude).toBeCloseTo(at(-5).longitude, 9);
    expect(centre?.latitude).toBeCloseTo(0, 9);
  });

  it('gives null without points and a lone point itself', () => {
    expect(centreOnMost([], 14, { width: 300, height: 300 })).toBeNull();
    const one = centreOnMost([{ latitude: 21.14, longitude: -98.42 }], 14, { width: 300, height: 300 });
    expect(one?.latitude).toBeCloseTo(21.14, 9);
    expect(one?.longitude).toBeCloseTo(-98.42, 9);
  });
});
