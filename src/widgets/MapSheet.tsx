import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type DimensionValue, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Surface, useTheme } from 'react-native-paper';

import { claimSnackBarLift } from '../utils/snackBar';
import { useEscapeToDismiss } from './AppModal';
import { useSidePanelStyle } from './wideLayout';

/** A drag of the sheet's top strip further down than this closes the sheet. */
const CLOSE_DRAG_PX = 60;

/** Drag-down-to-close on the sheet's top strip: the sheet follows the finger and springs back. */
export function useDragToClose(onClose: () => void) {
  const [offset] = useState(() => new Animated.Value(0));
  const responder = useMemo(() => {
    const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > CLOSE_DRAG_PX) onClose();
        else springBack();
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: springBack,
    });
  }, [offset, onClose]);
  return { offset, handlers: responder.panHandlers };
}

/** The place of a 48 × 48 button of the top strip just left of the close button. */
export const TOP_BUTTON_STYLE: ViewStyle = { position: 'absolute', right: 56, top: 0, width: 48, height: 48, margin: 0 };

interface Props {
  /** The sheet surface's test id ("unit-sheet", "stop-sheet"). */
  testID: string;
  /** The spoken name of the close button. */
  closeLabel: string;
  /** Closes the sheet; keep it the same function across renders so a drag survives a re-render. */
  onClose: () => void;
  /** The sheet's box (the side panel's on a wide screen), for a map that keeps what it shows clear of it. */
  onLayout?: (event: LayoutChangeEvent) => void;
  /** How much of the screen's height the sheet may take; its content's own height unless told. */
  maxHeight?: DimensionValue;
  /** Added to the surface's style. */
  surfaceStyle?: StyleProp<ViewStyle>;
  /** Buttons of the top strip left of the close button (placed by their own style, see `TOP_BUTTON_STYLE`). */
  topButtons?: ReactNode;
  handleTestID?: string;
  children: ReactNode;
}

/**
 * The frame of the map's persistent sheets (a unit's, a stop's, a fleet unit's): a sheet at the
 * foot of the screen (on a wide screen a side panel at the left, at the search card's width),
 * whose top strip drags it closed and holds its close button; Escape closes it in the browser.
 * On a wide screen the message bar stands on top of it.
 */
export function MapSheet({ testID, closeLabel, onClose, onLayout, maxHeight, surfaceStyle, topButtons, handleTestID, children }: Props) {
  const theme = useTheme();
  const drag = useDragToClose(onClose);
  useEscapeToDismiss(true, onClose);
  const side = useSidePanelStyle();
  const [height, setHeight] = useState(0);
  // A side panel holds the message bar's place: the bar stands on top of it, off its controls.
  const lift = side !== null && height > 0 ? height : 0;
  useEffect(() => (lift > 0 ? claimSnackBarLift(lift) : undefined), [lift]);
  return (
    <Animated.View
      style={[styles.sheet, maxHeight !== undefined ? { maxHeight } : null, side, { transform: [{ translateY: drag.offset }] }]}
      onLayout={(event) => {
        setHeight(Math.ceil(event.nativeEvent.layout.height));
        onLayout?.(event);
      }}
    >
      <Surface style={[styles.surface, { backgroundColor: theme.colors.surface }, surfaceStyle]} elevation={4} testID={testID}>
        <View style={styles.top} {...drag.handlers} testID={handleTestID}>
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          {topButtons}
          <IconButton icon="close" size={20} onPress={onClose} accessibilityLabel={closeLabel} style={styles.close} />
        </View>
        {children}
      </Surface>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // No text selection: in the browser a drag that selects text would cancel the drag-to-close.
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, userSelect: 'none' },
  surface: { borderTopLeftRadius: 20, borderTopRightRadius: 20, flexShrink: 1 },
  // As tall as the close button's 48 × 48 touch target, which it holds at its right end.
  top: { height: 48, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2 },
  close: { position: 'absolute', right: 4, top: 0, width: 48, height: 48, margin: 0 },
});
