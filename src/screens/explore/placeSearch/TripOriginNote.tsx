import { StyleSheet } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

/** What the origin mark of the trip shown is: the rider, or the city centre the search used. */
export function tripOriginText(fromCity: boolean, cityName: string): string {
  return fromCity ? `Origen: centro de ${cityName}` : 'Origen: tu ubicación';
}

export function TripOriginNote({ fromCity, cityName }: { fromCity: boolean; cityName: string }) {
  const theme = useTheme();
  return (
    <Surface style={[styles.note, { backgroundColor: theme.colors.surface }]} elevation={1} testID="trip-origin">
      <Text variant="labelLarge" style={{ color: theme.colors.onSurface }}>
        {tripOriginText(fromCity, cityName)}
      </Text>
    </Surface>
  );
}

const styles = StyleSheet.create({
  note: { alignSelf: 'flex-start', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
});
