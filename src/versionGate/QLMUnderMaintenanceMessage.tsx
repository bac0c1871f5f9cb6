/*
 * Draws a static page that QLMValidator swaps in for its child at 'under_maintenance';
 * QLMGateQuery keeps polling beside it, so a later status can bring the child back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { gateTextSize } from './gateText';

/** Shown instead of the app while the project is under maintenance. */
export function QLMUnderMaintenanceMessage() {
  return (
    <View style={styles.page}>
      <Text style={[styles.text, styles.title]} accessibilityRole="header">
        Volvemos enseguida.
      </Text>
      <Text style={styles.text}>Estamos realizando tareas de mantenimiento, disculpe las molestias.</Text>
    </View>
  );
}

/**
 * Dark text on white; the heading takes colour and alignment from `text`, then its own size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', justifyContent: 'center', alignItems: 'center', padding: 24 },
  text: { color: '#000000', textAlign: 'center', fontSize: gateTextSize.normal },
  title: { fontSize: gateTextSize.large, marginBottom: 8 },
});
