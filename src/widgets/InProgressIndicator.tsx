/*
 * Draws a ring that turns for as long as the component is mounted: one animated value runs from 0
 * to 1 in a loop and is mapped to the ring's rotation.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

const SIZE = 24;
const STROKE = 4;

/** The standard progress indicator: a spinning ring 24 × 24 with a stroke of 4, inside 16 of padding, centred. */
export function InProgressIndicator() {
  const theme = useTheme();
  // Held in state with a lazy initialiser, so re-renders keep the same value and the running loop
  // stays attached to it.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the speed even, and 0° looks the same as 360°, so the restart every 900
    // ms does not show.
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    spin.start();
    // Without this the loop would go on after unmounting.
    return () => spin.stop();
  }, [turn]);
  const [rotate] = useState(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }));
  return (
    <View style={styles.center}>
      <View style={styles.padding}>
        <Animated.View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Cargando"
          accessibilityState={{ busy: true }}
          testID="in-progress-indicator"
          style={[
            styles.ring,
            { borderColor: theme.colors.primary, borderTopColor: 'transparent', transform: [{ rotate }] },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * A radius of half the size, 12, makes the square a circle; the transparent top border leaves the
 * gap that makes the turning visible.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padding: { padding: 16 },
  ring: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: STROKE },
});
