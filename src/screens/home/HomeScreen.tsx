import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { onTripRequest } from '../../navigation/tripRequest';
import { useHomeLayerShown } from '../../navigation/navigation';
import type { HomeTabPath } from '../../navigation/routes';
import { claimSnackBarInset } from '../../utils/snackBar';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { FavoritesListScreen } from '../favoritesList/FavoritesListScreen';
import { homeTabIndex, homeTabs, type HomeTabIndex } from './homeTabs';
import { MapTab } from './MapTab';
import { NavigationRail, RAIL_WIDTH } from './NavigationRail';
import { isWide } from '../../widgets/wideLayout';

// The fleet monitor and the account screen load when their tab is first opened.
const VipScreen = lazy(async () => ({ default: (await import('../vip/VipScreen')).VipScreen }));
const MyAccountScreen = lazy(async () => ({ default: (await import('../myAccount/MyAccountScreen')).MyAccountScreen }));

/** The selected tab's screen; every visit builds it anew. */
function tabScreen(index: HomeTabIndex): ReactElement {
  switch (index) {
    case 0:
      return <MapTab />;
    case 1:
      return <FavoritesListScreen />;
    case 2:
      return (
        <Suspense fallback={<InProgressIndicator />}>
          <VipScreen />
        </Suspense>
      );
    case 3:
      return (
        <Suspense fallback={<InProgressIndicator />}>
          <MyAccountScreen />
        </Suspense>
      );
  }
}

/**
 * The main page: four tabs at the bottom and the selected tab's screen above. Only that screen
 * exists; the other slots hold a progress indicator, so switching tabs starts a screen over.
 */
export function HomeScreen({ tab, onSelectTab }: { tab?: HomeTabPath; onSelectTab?: (tab: HomeTabPath | undefined) => void } = {}) {
  const [ownIndex, setOwnIndex] = useState<HomeTabIndex>(0);
  // The home page keeps its tab in its address; a second home page on top keeps its own.
  const index = onSelectTab ? homeTabIndex(tab) : ownIndex;
  const setIndex = (next: HomeTabIndex) => {
    if (next === index) return;
    if (onSelectTab) onSelectTab(homeTabs[next].path);
    else setOwnIndex(next);
  };
  const [barHeight, setBarHeight] = useState(0);
  // A wide window gets the tabs as a rail down its left edge, so nothing stretches across it.
  const wide = isWide(useWindowDimensions().width);
  const focused = useHomeLayerShown();
  // A trip asked for from another tab (a favorite's) is shown on the map.
  useEffect(
    () =>
      onTripRequest(() => {
        if (onSelectTab) onSelectTab(homeTabs[0].path);
        else setOwnIndex(0);
      }),
    [onSelectTab],
  );
  // Message bars sit above the tab bar while this page is on top; the rail leaves the foot free
  // and puts the bars' left edge (the side panels') beside it.
  const bottomBar = wide ? 0 : barHeight;
  const barLeft = wide ? RAIL_WIDTH : 0;
  useEffect(() => {
    return focused ? claimSnackBarInset({ bottom: bottomBar, left: barLeft }) : undefined;
  }, [focused, bottomBar, barLeft]);
  // Android's back on another tab goes to the map first, as tab bars do.
  const onMapTab = index === 0;
  useEffect(() => {
    if (!focused || onMapTab) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (onSelectTab) onSelectTab(undefined);
      else setOwnIndex(0);
      return true;
    });
    return () => subscription.remove();
  }, [focused, onMapTab, onSelectTab]);
  return (
    <View style={[styles.page, wide ? styles.pageWide : null]}>
      {wide ? <NavigationRail index={index} onSelect={setIndex} /> : null}
      <View style={styles.slots}>
        {homeTabs.map((tab, slot) => (
          <View key={tab.key} style={[StyleSheet.absoluteFill, slot === index ? null : styles.hidden]}>
            {slot === index ? tabScreen(index) : <InProgressIndicator />}
          </View>
        ))}
      </View>
      {wide ? null : (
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
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pageWide: { flexDirection: 'row' },
  slots: { flex: 1 },
  hidden: { display: 'none' },
});
