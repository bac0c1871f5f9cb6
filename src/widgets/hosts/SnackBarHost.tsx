import { useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { messageBarColors } from '../../blocs/theme/appTheme';
import { hideSnackBar, reportSnackBarHeight, snackBarInsetStore, snackBarStore } from '../../utils/snackBar';
import { messageBarPlacement } from '../wideLayout';

const DEFAULT_DURATION = 4000;

/** The app's one message bar; a new message replaces the one on screen. On a wide window it stands at a side panel's place. */
export function SnackBarHost() {
  const bar = useSyncExternalStore(snackBarStore.subscribe, snackBarStore.current, snackBarStore.current);
  const inset = useSyncExternalStore(snackBarInsetStore.subscribe, snackBarInsetStore.current, snackBarInsetStore.current);
  const place = messageBarPlacement(useWindowDimensions().width, inset);
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      visible
      onDismiss={() => hideSnackBar(bar.id)}
      duration={bar.duration ?? DEFAULT_DURATION}
      style={[{ backgroundColor: bar.color }, place.surface]}
      // White on every bar colour in both looks; the toolkit's dark-look text is dark grey.
      theme={{ colors: { inverseOnSurface: messageBarColors.text } }}
      wrapperStyle={place.wrapper}
      action={
        bar.action
          ? { label: bar.action.label, onPress: bar.action.onPress, accessibilityLabel: bar.action.label, textColor: messageBarColors.text }
          : undefined
      }
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      onLayout={(event) => reportSnackBarHeight(Math.ceil(event.nativeEvent.layout.height))}
    >
      {bar.message}
    </Snackbar>
  );
}
