/**
 * The component of every screen of the stack. The map path (home, map places) loads with the
 * app; the other screens are fetched the first time they open, so the first map comes sooner.
 */
import { useNavigationState, type RouteProp } from '@react-navigation/native';
import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent } from 'react';

import { overlayPage, pop, showHomeTab, type RootStackParamList } from '../navigation/navigation';
import { HomeScreen } from '../screens/home/HomeScreen';
import { VERSION_GATE_POLL_MS } from '../versionGate/gateTiming';
import { QLMValidator } from '../versionGate/QLMValidator';
import { InProgressIndicator } from '../widgets/InProgressIndicator';
import type { ScreenName } from '../navigation/routes';

/** The gate's GraphQL client loads this long after start, once the first map had the network. */
export const VERSION_GATE_START_DELAY_MS = 4_000;

type ScreenProps<Name extends ScreenName> = { route: RouteProp<RootStackParamList, Name> };

function later<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Lazy: LazyExoticComponent<ComponentType<Props>> = lazy(async () => ({ default: await load() }));
  return function Later(props: Props) {
    return (
      <Suspense fallback={<InProgressIndicator />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const LoginScreen = later(async () => (await import('../screens/login/LoginScreen')).LoginScreen);
const SignUpForm = later(async () => (await import('../screens/signUp/SignUpScreen')).SignUpForm);
const GameScreen = later(async () => (await import('../screens/game/GameScreen')).GameScreen);
const EditAccountScreen = later(async () => (await import('../screens/editAccount/EditAccountScreen')).EditAccountScreen);
const CitiesListScreen = later(async () => (await import('../screens/citiesList/CitiesListScreen')).CitiesListScreen);
const NewFavoriteScreen = later(async () => (await import('./favoritePages')).NewFavoriteScreen);
const FavoriteEditorPage = later(async () => (await import('./favoritePages')).FavoriteEditorPage);
const PhotoViewerPage = later(async () => (await import('../screens/photoViewer/PhotoViewerPage')).PhotoViewerPage);

/** The home page (the version gate in front of it); a second one pushed on top has no gate. */
function Home({ route }: ScreenProps<'Home'>) {
  const isFirst = useNavigationState((state) => state.routes[0]?.key === route.key);
  if (!isFirst) return <HomeScreen />;
  return (
    <QLMValidator slug="ondavi" pollInterval={VERSION_GATE_POLL_MS} startDelayMs={VERSION_GATE_START_DELAY_MS}>
      <HomeScreen tab={route.params?.tab} onSelectTab={showHomeTab} />
    </QLMValidator>
  );
}

/** A map place draws nothing itself: the map on the home page under it shows the place. */
function MapPlace() {
  return null;
}

/** A page pushed without a name; after a reload its content is gone, so it closes itself. */
function Overlay({ route }: ScreenProps<'Overlay'>) {
  const page = overlayPage(route.params.pageId);
  useEffect(() => {
    if (!page) pop();
  }, [page]);
  return page ?? null;
}

export const SCREENS: { [Name in ScreenName]: ComponentType<ScreenProps<Name>> } = {
  Home,
  Login: () => <LoginScreen />,
  SignUp: () => <SignUpForm />,
  Game: () => <GameScreen />,
  EditAccount: () => <EditAccountScreen />,
  CitiesList: () => <CitiesListScreen />,
  NewFavorite: () => <NewFavoriteScreen favoriteRoute={null} />,
  EditFavorite: ({ route }) => <FavoriteEditorPage id={route.params.id} />,
  PhotoViewer: ({ route }) => <PhotoViewerPage url={route.params.url} />,
  MapRoute: MapPlace,
  MapUnit: MapPlace,
  MapStop: MapPlace,
  MapTrip: MapPlace,
  Overlay,
};
