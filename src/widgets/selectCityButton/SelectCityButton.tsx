/*
 * Follows the state of the select-city holder and draws a card only while that state is a success.
 * A press pushes the cities list, and a rejected push is swallowed, so it leaves no unhandled
 * rejection.
 */
import { Pressable, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { pushNamed } from '../../navigation/navigation';
import { useServices } from '../../services/servicesContext';
import { SelectCitySuccess } from '../../blocs/selectCity/selectCityState';
import { useHolderState } from '../../state';

/** The selected city's slug in a rounded card that opens the cities list; nothing until a city is chosen. */
export function SelectCityButton({ onLayout }: { onLayout?: (event: LayoutChangeEvent) => void }) {
  const state = useHolderState(useServices().selectCityBloc);
  const theme = useTheme();
  // Stands after the hooks, so they run in the same order on every render. Until a success state
  // arrives no card is laid out, and `onLayout` is not called.
  if (!(state instanceof SelectCitySuccess)) return null;
  // Upper-cased once for both the visible text and the spoken label.
  const slug = state.city.slug.toUpperCase();
  return (
    <Surface style={[styles.card, { backgroundColor: theme.colors.primary }]} elevation={2} onLayout={onLayout}>
      <Pressable
        onPress={() => void pushNamed('/cities-list').catch(() => undefined)}
        accessibilityRole="button"
        accessibilityLabel={`Ciudad: ${slug}`}
        accessibilityHint="Elegir otra ciudad"
        style={styles.press}
      >
        <Text style={styles.slug}>{slug}</Text>
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 30, alignSelf: 'flex-start' },
  // 48 px tall at least: a touch target.
  press: { borderRadius: 30, paddingHorizontal: 18, paddingVertical: 8, minHeight: 48, minWidth: 48, justifyContent: 'center' },
  slug: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16, letterSpacing: 0.5 },
});
