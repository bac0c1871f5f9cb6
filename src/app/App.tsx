import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppThemeData } from '../blocs/theme/appTheme';
import { getConfig } from '../config';
import { pushLogLevels } from '../platform/push/logLevels';
import { HomeScreen } from '../screens/home/HomeScreen';
import { useHolderState } from '../state';
import { VERSION_GATE_POLL_MS } from '../versionGate/qlmApiClient';
import { QLMValidator } from '../versionGate/QLMValidator';
import { ModalHost } from '../widgets/hosts/ModalHost';
import { SnackBarHost } from '../widgets/hosts/SnackBarHost';
import { currentRouteName, navigationRef, pageRemoved, pushedPage, setRouteResolver, type RootStackParamList } from '../navigation/navigation';
import { routeTable } from './routeTable';
import { openStartRoute } from './startRoute';
import type { AppServices } from '../services/appServices';
import { ServicesContext } from '../services/servicesContext';
import { PAPER_SETTINGS } from '../widgets/DecorativeIcon';

const Stack = createNativeStackNavigator<RootStackParamList>();
export const THEME_CHECK_INTERVAL_MS = 120_000;

setRouteResolver(routeTable);

function PushedPage({ route }: NativeStackScreenProps<RootStackParamList, 'Page'>) {
  const { pageId } = route.params;
  useEffect(() => () => pageRemoved(pageId), [pageId]);
  return pushedPage(pageId) ?? <HomeScreen />;
}

/** The home page: the version gate in front of the home screen. */
function GatedHome() {
  return (
    <QLMValidator slug="ondavi" pollInterval={VERSION_GATE_POLL_MS}>
      <HomeScreen />
    </QLMValidator>
  );
}

function navigationTheme(data: AppThemeData): Theme {
  const base = data.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: { ...base.colors, primary: data.paper.colors.primary, background: data.paper.colors.background, card: data.paper.colors.surface },
  };
}

/**
 * Sets up push notifications: verbose console logging in development builds only, no on-screen
 * alerts, the app id, then the permission prompt without falling back to the system settings.
 */
export async function initPlatformState(services: AppServices, mounted: () => boolean): Promise<void> {
  if (!mounted()) return;
  const { push } = services.platform;
  push.setLogLevels(...pushLogLevels(typeof __DEV__ !== 'undefined' && __DEV__));
  push.initialize(getConfig().pushAppId);
  const accepted = await push.requestPermission(false);
  console.log(`Accepted permission: ${accepted}`);
}

/** The app root: follows the theme, re-checks it every 120 s, and resolves named routes. */
export function App({ services }: { services: AppServices }) {
  const themeBloc = services.themeBloc;
  const { themeData } = useHolderState(themeBloc);

  useEffect(() => {
    let mounted = true;
    const timer = setInterval(() => void themeBloc.checkTheme(), THEME_CHECK_INTERVAL_MS);
    initPlatformState(services, () => mounted).catch(() => undefined);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [services, themeBloc]);

  const navTheme = useMemo(() => navigationTheme(themeData), [themeData]);
  const onStateChange = () => {
    const name = currentRouteName();
    // Pages without a name (the home page) are not reported.
    if (name) services.platform.analytics.logScreenView(name).catch(() => undefined);
  };

  return (
    <ServicesContext.Provider value={services}>
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaProvider>
          <PaperProvider theme={themeData.paper} settings={PAPER_SETTINGS}>
            <BottomSheetModalProvider>
              <NavigationContainer ref={navigationRef} theme={navTheme} onStateChange={onStateChange} onReady={openStartRoute}>
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
                  <Stack.Screen name="Home" component={GatedHome} />
                  <Stack.Screen name="Page" component={PushedPage} getId={({ params }) => String(params.pageId)} />
                </Stack.Navigator>
              </NavigationContainer>
              <ModalHost />
              <SnackBarHost />
            </BottomSheetModalProvider>
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ServicesContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
