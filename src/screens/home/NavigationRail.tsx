import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { homeTabs, type HomeTabIndex } from './homeTabs';

/** The rail's width: Material's navigation rail. */
export const RAIL_WIDTH = 80;

interface Props {
  index: HomeTabIndex;
  onSelect: (index: HomeTabIndex) => void;
}

/**
 * The home tabs down the left edge of a wide window, where a bar across the bottom would stretch
 * four tabs over the whole width: the same tabs, names and roles as the bottom bar.
 */
export function NavigationRail({ index, onSelect }: Props) {
  const theme = useTheme();
  return (
    <View style={[styles.rail, { backgroundColor: theme.colors.elevation.level2 }]} role="tablist">
      {homeTabs.map((tab, slot) => {
        const selected = slot === index;
        const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onSelect(slot as HomeTabIndex)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={tab.title}
            testID={`tab-${tab.key}`}
            style={styles.item}
          >
            <View style={[styles.pill, selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}>
              <Icon source={tab.icon} size={24} color={color} />
            </View>
            <Text variant="labelMedium" style={{ color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant }}>
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { width: RAIL_WIDTH, paddingTop: 12, alignItems: 'center', gap: 12 },
  item: { width: RAIL_WIDTH, minHeight: 56, alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 4 },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
