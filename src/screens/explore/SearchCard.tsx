import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Surface, Text, useTheme } from 'react-native-paper';

export const SEARCH_HINT = 'Buscar...';

interface Props {
  text: string;
  /** The units list has finished loading: the clear button may show instead of the progress circle. */
  unitsLoaded: boolean;
  onPress: () => void;
  onClear: () => void;
  /** The card's own layout (it covers the map apart from the column it stands in). */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * The rounded search box on top of the map. It cannot be typed into: a tap starts the place
 * search, and the chosen place's address shows in it.
 */
export function SearchCard({ text, unitsLoaded, onPress, onClear, onLayout }: Props) {
  const theme = useTheme();
  let end = null;
  if (!unitsLoaded) {
    end = <ActivityIndicator size={18} style={styles.end} accessibilityLabel="Cargando unidades" />;
  } else if (text !== '') {
    end = <IconButton icon="close" size={20} onPress={onClear} accessibilityLabel="Borrar búsqueda" style={styles.clear} />;
  }
  return (
    <Surface style={[styles.card, { backgroundColor: theme.colors.surface }]} elevation={3} onLayout={onLayout}>
      <Pressable
        onPress={onPress}
        style={styles.field}
        accessibilityRole="button"
        accessibilityLabel={text === '' ? SEARCH_HINT : `Buscar: ${text}`}
        testID="search-field"
      >
        <Icon source="map-marker" size={22} color={theme.colors.onSurfaceVariant} />
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          style={[styles.text, { color: text === '' ? theme.colors.onSurfaceVariant : theme.colors.onSurface }]}
        >
          {text === '' ? SEARCH_HINT : text}
        </Text>
      </Pressable>
      <View>{end}</View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 30, flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingRight: 4 },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 16, paddingVertical: 12, borderRadius: 30 },
  text: { flex: 1 },
  end: { marginHorizontal: 12 },
  clear: { margin: 0 },
});
