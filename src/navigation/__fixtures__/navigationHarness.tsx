/**
 * Renders a screen as the home page of the app's own stack navigator wired to the app's
 * navigation helpers and route table; pushed routes open a page that names them (or `pages[name]`
 * when given).
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { routeTable } from '../../app/routeTable';
import { ModalHost } from '../../widgets/hosts/ModalHost';
import { SnackBarHost } from '../../widgets/hosts/SnackBarHost';
import { createAppStackNavigator } from '../AppStackNavigator';
import { currentRouteName, navigationRef, routeNameOf, setRouteResolver, type RootStackParamList } from '../navigation';
import type { ScreenName } from '../routes';
import type { AppServices } from '../../services/appServices';
import { ServicesContext } from '../../services/servicesContext';

const Stack = createAppStackNavigator<RootStackParamList>();

const SCREEN_NAMES: ScreenName[] = [
  'Home',
  'Login',
  'SignUp',
  'Game',
  'EditAccount',
  'CitiesList',
  'NewFavorite',
  'EditFavorite',
  'PhotoViewer',
  'MapRoute',
  'MapUnit',
  'MapStop',
  'Overlay',
];

export async function renderWithNavigation(
  home: () => ReactElement,
  { services, pages = {} }: { services?: AppServices; pages?: Record<string, () => ReactElement> } = {},
) {
  setRouteResolver(routeTable);
  const Home = () => home();
  // Each page shows what was pushed, by its route name.
  const Page = () => {
    const name = routeNameOf(useRoute()) ?? '';
    return pages[name] ? pages[name]() : <Text>{`Página ${name}`}</Text>;
  };
  const tree = (
    <PaperProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Home">
          {SCREEN_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={(name === 'Home' ? Home : Page) as ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ModalHost />
      <SnackBarHost />
    </PaperProvider>
  );
  await render(services ? <ServicesContext.Provider value={services}>{tree}</ServicesContext.Provider> : tree);
  return { currentRouteName };
}
