import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** The standard progress indicator: 24 × 24, stroke 4, 16 of padding, centred in its space. */
export function InProgressIndicator() {
  return (
    <View style={styles.center}>
      <View style={styles.padding}>
        <ActivityIndicator
          size={24}
          accessibilityLabel="Cargando"
          accessibilityRole="progressbar"
          testID="in-progress-indicator"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padding: { padding: 16 },
});
