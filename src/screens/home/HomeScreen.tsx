import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { onTripRequest } from '../../navigation/tripRequest';
import { claimSnackBarInset } from '../../utils/snackBar';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { FavoritesListScreen } from '../favoritesList/FavoritesListScreen';
import { VipScreen } from '../vip/VipScreen';
import { homeTabs, type HomeTabIndex } from './homeTabs';
import { MapTab } from './MapTab';
import { MyAccountScreen } from '../myAccount/MyAccountScreen';

/** The selected tab's screen; every visit builds it anew. */
function tabScreen(index: HomeTabIndex): ReactElement {
  switch (index) {
    case 0:
      return <MapTab />;
    case 1:
      return <FavoritesListScreen />;
    case 2:
      return <VipScreen />;
    case 3:
      return <MyAccountScreen />;
  }
}

/**
 * The main page: four tabs at the bottom and the selected tab's screen above. Only that screen
 * exists; the other slots hold a progress indicator, so switching tabs starts a screen over.
 */
export function HomeScreen() {
  const [index, setIndex] = useState<HomeTabIndex>(0);
  const [barHeight, setBarHeight] = useState(0);
  const focused = useIsFocused();
  // A trip asked for from another tab (a favorite's) is shown on the map.
  useEffect(() => onTripRequest(() => setIndex(0)), []);
  // Message bars sit above the tab bar while this page is on top.
  useEffect(() => {
    return focused ? claimSnackBarInset(barHeight) : undefined;
  }, [focused, barHeight]);
  return (
    <View style={styles.page}>
      <View style={styles.slots}>
        {homeTabs.map((tab, slot) => (
          <View key={tab.key} style={[StyleSheet.absoluteFill, slot === index ? null : styles.hidden]}>
            {slot === index ? tabScreen(index) : <InProgressIndicator />}
          </View>
        ))}
      </View>
      <View onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}>
        <BottomNavigation.Bar
          navigationState={{ index, routes: homeTabs.map((tab) => ({ ...tab, focusedIcon: tab.icon })) }}
          onTabPress={({ route }) => setIndex(homeTabs.findIndex((tab) => tab.key === route.key) as HomeTabIndex)}
          labeled
          shifting={false}
          getAccessibilityLabel={({ route }) => route.title}
          getTestID={({ route }) => `tab-${route.key}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  slots: { flex: 1 },
  hidden: { display: 'none' },
});
