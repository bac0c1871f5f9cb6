import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { freeAreaInsets, type ScreenBox, type ScreenSize } from '../../map/freeArea';
import type { MapPadding } from '../../map/types';
import { SIDE_PANEL_WIDTH } from '../../widgets/wideLayout';

/** The parts of the column along the map's top, in their order down it. */
export const TOP_PARTS = ['offlineBar', 'cityChip', 'searchCard', 'routeChip', 'tripOrigin'] as const;
export type TopPart = (typeof TOP_PARTS)[number];

/**
 * The panels, buttons and bars the explore screen draws over its map: the top column (`top`) and
 * its parts, which cover the map each on its own.
 */
export type OverlayName = 'top' | TopPart | 'buttons' | 'placeCard' | 'planCard' | 'unitSheet' | 'stopSheet' | 'connectionBar' | 'messageBar';

type Boxes = Partial<Record<OverlayName, ScreenBox>>;

/** A part's offset across its column and its size, as its layout reports them. */
export interface PartLayout {
  x: number;
  width: number;
  height: number;
}

export type PartLayouts = Partial<Record<TopPart, PartLayout>>;

const sameBox = (a: ScreenBox | undefined, b: ScreenBox) =>
  a !== undefined && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** The overlays a message bar lifts, and by how much. */
export interface BarLift {
  by: number;
  lifted: readonly OverlayName[];
}

/**
 * The boxes of the overlays as their last layouts put them, in the screen's frame (which is the
 * map's: every overlay is a direct child of the screen, over the map that fills it), the lifted
 * ones as they stand without a bar. `measure` gives an overlay's `onLayout`. A layout is reported
 * when a view changes size, not when a bar only moves it, so a box measured over a bar is kept
 * lowered by the lift and `placeBoxes` puts it where the bar of the moment has it.
 */
export function useOverlayBoxes(
  barShown: boolean,
  lift: BarLift,
): {
  boxes: Boxes;
  parts: PartLayouts;
  measure: (name: OverlayName) => (event: LayoutChangeEvent) => void;
  measurePart: (name: TopPart) => (event: LayoutChangeEvent) => void;
} {
  const [boxes, setBoxes] = useState<Boxes>({});
  const [parts, setParts] = useState<PartLayouts>({});
  const partHandlers = useRef(new Map<TopPart, (event: LayoutChangeEvent) => void>());
  const handlers = useRef(new Map<OverlayName, (event: LayoutChangeEvent) => void>());
  const barNow = useRef(barShown);
  // The handlers outlive a change of the lift (a window turning wide), so they read it here.
  const liftNow = useRef(lift);
  useLayoutEffect(() => {
    barNow.current = barShown;
    liftNow.current = lift;
  }, [barShown, lift]);
  const measure = useCallback(
    (name: OverlayName) => {
      let handler = handlers.current.get(name);
      if (!handler) {
        handler = (event: LayoutChangeEvent) => {
          const { x, y, width, height } = event.nativeEvent.layout;
          const down = barNow.current && liftNow.current.lifted.includes(name) ? liftNow.current.by : 0;
          const box = { left: x, top: y + down, right: x + width, bottom: y + height + down };
          setBoxes((current) => (sameBox(current[name], box) ? current : { ...current, [name]: box }));
        };
        handlers.current.set(name, handler);
      }
      return handler;
    },
    [],
  );
  const measurePart = useCallback((name: TopPart) => {
    let handler = partHandlers.current.get(name);
    if (!handler) {
      handler = (event: LayoutChangeEvent) => {
        const { x, width, height } = event.nativeEvent.layout;
        setParts((current) => {
          const was = current[name];
          return was && was.x === x && was.width === width && was.height === height ? current : { ...current, [name]: { x, width, height } };
        });
      };
      partHandlers.current.set(name, handler);
    }
    return handler;
  }, []);
  return { boxes, parts, measure, measurePart };
}

/**
 * The boxes of the top column's parts that show, stacked down the `column` `gap` apart. A part's
 * layout is reported when its size changes, not when a part coming or going above it only moves
 * it, so each is placed by the heights above it. Null when a shown part has not been measured or
 * the stack does not fill the column (a layout still on its way): the column then counts whole.
 */
export function stackedParts(column: ScreenBox, parts: PartLayouts, shown: readonly TopPart[], gap: number): Partial<Record<TopPart, ScreenBox>> | null {
  const boxes: Partial<Record<TopPart, ScreenBox>> = {};
  let y: number | null = null;
  for (const name of TOP_PARTS) {
    if (!shown.includes(name)) continue;
    const part = parts[name];
    if (!part) return null;
    const top: number = y === null ? column.top : y + gap;
    boxes[name] = { left: column.left + part.x, top, right: column.left + part.x + part.width, bottom: top + part.height };
    y = top + part.height;
  }
  // Rounding of fractional layouts aside, the parts fill the column exactly.
  return y !== null && Math.abs(y - column.bottom) <= 1 ? boxes : null;
}

/** The boxes where they stand now: the lifted ones `lift.by` higher while a bar shows. */
export function placeBoxes(boxes: Boxes, barShown: boolean, lift: BarLift): Boxes {
  if (!barShown) return boxes;
  const placed: Boxes = { ...boxes };
  for (const name of lift.lifted) {
    const box = boxes[name];
    if (box) placed[name] = { ...box, top: box.top - lift.by, bottom: box.bottom - lift.by };
  }
  return placed;
}

/**
 * The box where the app's message bar shows (the host draws it outside the screen), `height`
 * high: on a phone the strip along the whole foot; on a wide window a side panel's width at the
 * left, on top of the side sheet (`sheet`) when one is open, so the map beside it stays free.
 */
export function messageBarBox(size: ScreenSize, height: number, wide = false, sheet?: ScreenBox): ScreenBox {
  if (!wide) return { left: 0, top: size.height - height, right: size.width, bottom: size.height };
  const bottom = sheet ? Math.min(sheet.top, size.height) : size.height;
  return { left: 0, top: bottom - height, right: Math.min(SIDE_PANEL_WIDTH, size.width), bottom };
}

/**
 * The map's padding: the free area left by the overlays shown now. Overlays that a message bar
 * lifts (`lifted`) count where they stand with a bar, `lift` higher while none shows, and the
 * bar's own strip always counts, so a bar that comes and goes never moves the map under the rider.
 */
export function overlayInsets(
  size: ScreenSize,
  boxes: Boxes,
  shown: readonly OverlayName[],
  lift: BarLift | null,
): MapPadding {
  const taken: ScreenBox[] = [];
  for (const name of shown) {
    const box = boxes[name];
    if (!box) continue;
    taken.push(lift?.lifted.includes(name) ? { ...box, top: box.top - lift.by } : box);
  }
  return freeAreaInsets(size, taken);
}
