import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { freeAreaInsets, type ScreenBox, type ScreenSize } from '../../map/freeArea';
import type { MapPadding } from '../../map/types';

/** The panels, buttons and bars the explore screen draws over its map. */
export type OverlayName = 'top' | 'buttons' | 'placeCard' | 'planCard' | 'unitSheet' | 'stopSheet' | 'connectionBar' | 'messageBar';

type Boxes = Partial<Record<OverlayName, ScreenBox>>;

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
export function useOverlayBoxes(barShown: boolean, lift: BarLift): { boxes: Boxes; measure: (name: OverlayName) => (event: LayoutChangeEvent) => void } {
  const [boxes, setBoxes] = useState<Boxes>({});
  const handlers = useRef(new Map<OverlayName, (event: LayoutChangeEvent) => void>());
  const barNow = useRef(barShown);
  useLayoutEffect(() => {
    barNow.current = barShown;
  }, [barShown]);
  const measure = useCallback(
    (name: OverlayName) => {
      let handler = handlers.current.get(name);
      if (!handler) {
        handler = (event: LayoutChangeEvent) => {
          const { x, y, width, height } = event.nativeEvent.layout;
          const down = barNow.current && lift.lifted.includes(name) ? lift.by : 0;
          const box = { left: x, top: y + down, right: x + width, bottom: y + height + down };
          setBoxes((current) => (sameBox(current[name], box) ? current : { ...current, [name]: box }));
        };
        handlers.current.set(name, handler);
      }
      return handler;
    },
    [lift],
  );
  return { boxes, measure };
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
 * The strip along the bottom where the app's message bar shows (the host draws it outside the
 * screen), `height` high.
 */
export function messageBarBox(size: ScreenSize, height: number): ScreenBox {
  return { left: 0, top: size.height - height, right: size.width, bottom: size.height };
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
