import { useSyncExternalStore } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { materialColors } from '../../blocs/theme/appTheme';
import { isOnlineNow, subscribeOnline } from '../../platform/online/online';

export const OFFLINE_TEXT = 'Sin conexión';

let online = isOnlineNow();
const listeners = new Set<() => void>();
let stop: (() => void) | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stop ??= subscribeOnline((next) => {
    online = next;
    for (const each of listeners) each();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stop?.();
      stop = null;
    }
  };
}

/** True while the device is online. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, () => online, () => true);
}

/**
 * "Sin conexión" across the top of the map while the device is offline: what the map shows is
 * what was last seen. It goes by itself when the network is back.
 */
export function OfflineBar({ onLayout }: { onLayout?: (event: LayoutChangeEvent) => void }) {
  if (useOnline()) return null;
  return (
    <Surface style={styles.bar} elevation={2} accessibilityRole="alert" testID="offline-bar" onLayout={onLayout}>
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </Surface>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 16, paddingVertical: 6, paddingHorizontal: 16, alignSelf: 'center', backgroundColor: materialColors.grey900 },
  text: { color: '#FFFFFF', fontWeight: 'bold' },
});
