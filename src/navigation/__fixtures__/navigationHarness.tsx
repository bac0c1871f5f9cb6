/**
 * Renders a screen as the home page of a real stack navigator wired to the app's navigation
 * helpers; pushed routes resolve to a page that names them (or to `pages[name]` when given).
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalHost } from '../../widgets/hosts/ModalHost';
import { SnackBarHost } from '../../widgets/hosts/SnackBarHost';
import { currentRouteName, navigationRef, pageRemoved, pushedPage, setRouteResolver, type RootStackParamList } from '../navigation';
import type { AppServices } from '../../services/appServices';
import { ServicesContext } from '../../services/servicesContext';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Page({ route }: NativeStackScreenProps<RootStackParamList, 'Page'>) {
  const { pageId } = route.params;
  // The work is in the effect's cleanup, which runs when the page unmounts, so a page merely
  // covered by another one is not reported as removed.
  useEffect(() => () => pageRemoved(pageId), [pageId]);
  return pushedPage(pageId) ?? null;
}

/**
 * Render one tree at a time: the navigation ref and the route resolver are module-level, so a
 * later call takes both over from the earlier one.
 */
export async function renderWithNavigation(
  home: () => ReactElement,
  { services, pages = {} }: { services?: AppServices; pages?: Record<string, () => ReactElement> } = {},
) {
  // A name missing from `pages` still gets a findable text: "sign_up" without an entry gives
  // "Página sign_up".
  setRouteResolver((name) => (pages[name] ? pages[name]() : <Text>{`Página ${name}`}</Text>));
  // Created once per call, outside the tree, so its identity holds across re-renders and the home
  // page is not remounted.
  const Home = () => home();
  const tree = (
    <PaperProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Page" component={Page} getId={({ params }) => String(params.pageId)} />
        </Stack.Navigator>
      </NavigationContainer>
      <ModalHost />
      <SnackBarHost />
    </PaperProvider>
  );
  // Without `services` no provider is mounted, so a screen reading the context gets its default
  // value.
  await render(services ? <ServicesContext.Provider value={services}>{tree}</ServicesContext.Provider> : tree);
  return { currentRouteName };
}
