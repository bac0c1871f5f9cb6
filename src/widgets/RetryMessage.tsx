import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export const RETRY_LABEL = 'Reintentar';

/**
 * A failure the rider can recover from: its Spanish message and a "Reintentar" button, centred,
 * in place of content that could not be loaded (never an endless progress indicator).
 */
export function RetryMessage({ message, onRetry, testID }: { message: string; onRetry: () => void; testID?: string }) {
  return (
    <View style={styles.center} testID={testID ?? 'retry-message'}>
      <Text variant="bodyLarge" style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel={RETRY_LABEL}>
        {RETRY_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  message: { textAlign: 'center' },
});
