import { StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text, useTheme } from 'react-native-paper';

import type { TripPlanCardView } from '../controller/tripPlans';
import { NO_DIRECT_ROUTE_MESSAGE } from '../controller/tripPlans';

interface Props {
  view: TripPlanCardView;
  onNext: () => void;
  onPrevious: () => void;
  /** "Compartir": the trip's address. */
  onShare?: () => void;
}

/**
 * The trip's plan over the map: its steps in one line ("Camina 4 min a ... · R3 llega en 6 min ·
 * baja en ... · camina 2 min · llegas 10:42"), and the other plans one tap away. With no plan,
 * it says there is no direct route and names the routes drawn nearest the trip's ends.
 */
export function PlanCard({ view, onNext, onPrevious, onShare }: Props) {
  const theme = useTheme();
  const count = view.plans.length;
  const share = onShare ? <IconButton icon="share-variant" size={20} onPress={onShare} accessibilityLabel="Compartir" style={styles.step} /> : null;
  return (
    <Surface
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
      elevation={3}
      role="region"
      aria-label="Plan de viaje"
      testID="plan-card"
    >
      {view.summary ? (
        <View style={styles.row}>
          {count > 1 ? <IconButton icon="chevron-left" size={24} onPress={onPrevious} accessibilityLabel="Opción anterior" style={styles.step} /> : null}
          <View style={styles.body}>
            <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {count > 1 ? `Opción ${view.selected + 1} de ${count}` : 'Tu viaje'}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }} testID="plan-summary">
              {view.summary}
            </Text>
          </View>
          {count > 1 ? <IconButton icon="chevron-right" size={24} onPress={onNext} accessibilityLabel="Siguiente opción" style={styles.step} /> : null}
          {share}
        </View>
      ) : (
        <View style={styles.row}>
          <View style={styles.body}>
            <Text variant="titleSmall" role="alert" style={{ color: theme.colors.onSurface }}>
              {NO_DIRECT_ROUTE_MESSAGE}
            </Text>
            {view.nearRoutes.length > 0 ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {`Rutas cercanas: ${view.nearRoutes.map((near) => near.route.abbreviation).join(', ')}`}
              </Text>
            ) : null}
          </View>
          {share}
        </View>
      )}
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, paddingVertical: 10, paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, paddingHorizontal: 8, gap: 2 },
  step: { margin: 0, width: 48, height: 48 },
});
