/*
 * Builds the root of the app: one stack navigator over the screens in SCREENS, wrapped in the
 * services, gesture, safe area and theme providers. Loading the module hands the route table to
 * the navigation module, so that happens before App can render. On mount, one effect starts the
 * theme timer, the push setup and the service worker. Theme changes come from the theme bloc's
 * state and reach both Paper and the navigator, and navigation changes go out as screen views.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { useEffect, useMemo, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppThemeData } from '../blocs/theme/appTheme';
import { getConfig } from '../config';
import { pushLogLevels } from '../platform/push/logLevels';
import { useHolderState } from '../state';
import { ModalHost } from '../widgets/hosts/ModalHost';
import { SnackBarHost } from '../widgets/hosts/SnackBarHost';
import { createAppStackNavigator } from '../navigation/AppStackNavigator';
import { currentRouteName, navigationRef, setRouteResolver, type RootStackParamList } from '../navigation/navigation';
import { APP_LINK_PREFIX, linkingConfig, type ScreenName } from '../navigation/routes';
import { materialColors } from '../blocs/theme/appTheme';
import { startServiceWorker } from '../platform/serviceWorker/serviceWorker';
import { showSnackBarWhenFree } from '../utils/snackBar';
import { GestureRoot } from './GestureRoot';
import { routeTable } from './routeTable';
import { SCREENS } from './screens';
import type { AppServices } from '../services/appServices';
import { ServicesContext } from '../services/servicesContext';
import { PAPER_SETTINGS } from '../widgets/DecorativeIcon';

const Stack = createAppStackNavigator<RootStackParamList>();
export const THEME_CHECK_INTERVAL_MS = 120_000;
export const APP_UPDATED_MESSAGE = 'Ondavi se actualizó a una versión nueva.';
export { VERSION_GATE_POLL_MS } from '../versionGate/gateTiming';

setRouteResolver(routeTable);

/** Every screen has an address: the browser's own, and "ondavi://..." links on phones. */
const linking: LinkingOptions<RootStackParamList> = { prefixes: [APP_LINK_PREFIX], config: linkingConfig };

/**
 * Object.keys is typed as string[], hence the cast. The order of the keys sets the order of
 * registration, but the first page is chosen by initialRouteName.
 */
const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

/**
 * Starts from the library's dark or light theme, so that colours not named here, such as text and
 * border, still suit the mode. Only primary, background and card are taken from the Paper theme.
 */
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
  // Checked once, before anything is touched. After the permission prompt there is only a log
  // line, so the answer needs no second check.
  if (!mounted()) return;
  const { push } = services.platform;
  // The typeof test comes first because reading __DEV__ where nothing defines it would throw a
  // ReferenceError.
  push.setLogLevels(...pushLogLevels(typeof __DEV__ !== 'undefined' && __DEV__));
  push.initialize(getConfig().pushAppId);
  const accepted = await push.requestPermission(false);
  console.log(`Accepted permission: ${accepted}`);
}

/** The app root: follows the theme, re-checks it every 120 s, and resolves named routes. */
export function App({ services }: { services: AppServices }) {
  const themeBloc = services.themeBloc;
  const { themeData } = useHolderState(themeBloc);

  // The interval first fires after a full THEME_CHECK_INTERVAL_MS, so mounting alone starts no
  // check from here. initPlatformState is async, so even a throw from getConfig becomes a
  // rejection, which is dropped here and cannot break the render. The cleanup clears the timer,
  // without which a remount would leave two running.
  useEffect(() => {
    let mounted = true;
    const timer = setInterval(() => void themeBloc.checkTheme(), THEME_CHECK_INTERVAL_MS);
    initPlatformState(services, () => mounted).catch(() => undefined);
    startServiceWorker(() => showSnackBarWhenFree(APP_UPDATED_MESSAGE, materialColors.black));
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [services, themeBloc]);

  // Keeps the same theme object until themeData changes, so other renders do not hand the
  // navigation container a new theme.
  const navTheme = useMemo(() => navigationTheme(themeData), [themeData]);
  const onStateChange = () => {
    const name = currentRouteName();
    // Pages without a name (the home page) are not reported.
    if (name) services.platform.analytics.logScreenView(name).catch(() => undefined);
  };

  // ModalHost and SnackBarHost sit beside the navigation container, so they stay mounted whichever
  // page is open, and inside PaperProvider, so they get the theme.
  return (
    <ServicesContext.Provider value={services}>
      <GestureRoot>
        <SafeAreaProvider>
          <PaperProvider theme={themeData.paper} settings={PAPER_SETTINGS}>
            <NavigationContainer ref={navigationRef} theme={navTheme} linking={linking} onStateChange={onStateChange}>
              <Stack.Navigator initialRouteName="Home">
                {SCREEN_NAMES.map((name) => (
                  <Stack.Screen key={name} name={name} component={SCREENS[name] as ComponentType<object>} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <ModalHost />
            <SnackBarHost />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </ServicesContext.Provider>
  );
}

