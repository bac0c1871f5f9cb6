import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { messageBarColors } from '../../blocs/theme/appTheme';

/** The 5-pixel strip across the bottom edge: green while the live feed is connected, red otherwise. */
export function ConnectionBar({ connected, onLayout }: { connected: boolean; onLayout?: (event: LayoutChangeEvent) => void }) {
  return (
    <View
      style={[styles.bar, { backgroundColor: connected ? messageBarColors.green : messageBarColors.red }]}
      accessibilityRole="progressbar"
      accessibilityLabel={connected ? 'Conectado' : 'Sin conexión'}
      testID={connected ? 'connection-bar-connected' : 'connection-bar-disconnected'}
      onLayout={onLayout}
    />
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 5 },
});
