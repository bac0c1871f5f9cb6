/*
 * Draws a static page, a heading over one line of text, that QLMValidator puts in its child's
 * place while the status is exactly 'suspended'.
 */
import { StyleSheet, Text, View } from 'react-native';

import { gateTextSize } from './gateText';

/** Shown instead of the app while the project is suspended. */
export function QLMSuspendedMessage() {
  return (
    <View style={styles.page}>
      <Text style={[styles.text, styles.title]} accessibilityRole="header">
        Something went wrong!
      </Text>
      <Text style={styles.text}>Please contact the development team.</Text>
    </View>
  );
}

/**
 * `title` follows `text` in the heading's style array, so its font size wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', alignItems: 'center', padding: 24 },
  text: { color: '#FFFFFF', textAlign: 'center', fontSize: gateTextSize.normal },
  title: { fontSize: gateTextSize.large, marginBottom: 8 },
});
