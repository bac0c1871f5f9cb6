import { StyleSheet } from 'react-native';
import { IconButton, Surface, Text, useTheme } from 'react-native-paper';

/**
 * The route shown alone, or a stop opened by its address: what it is, and "Compartir" for its
 * address.
 */
export function PlaceCard({ title, onShare }: { title: string; onShare: () => void }) {
  const theme = useTheme();
  return (
    <Surface style={[styles.card, { backgroundColor: theme.colors.surface }]} elevation={3} testID="place-card">
      <Text variant="bodyLarge" numberOfLines={2} style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <IconButton icon="share-variant" size={20} onPress={onShare} accessibilityLabel="Compartir" style={styles.share} />
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, minHeight: 48 },
  title: { flex: 1, paddingVertical: 8 },
  share: { margin: 0 },
});
