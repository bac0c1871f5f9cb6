import type { ReactElement } from 'react';

import { CitiesListScreen } from '../screens/citiesList/CitiesListScreen';
import { EditAccountScreen } from '../screens/editAccount/EditAccountScreen';
import { GameScreen } from '../screens/game/GameScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { NewFavoriteScreen } from '../screens/newFavorite/NewFavoriteScreen';
import { NewFavoriteScreenArguments } from '../screens/newFavorite/newFavoriteScreenArguments';
import { PhotoViewerPage } from '../screens/photoViewer/PhotoViewerPage';
import { SignUpForm } from '../screens/signUp/SignUpScreen';

export { NewFavoriteScreenArguments };

/**
 * The page for a route name, compared exactly (case and slashes count); any other name gives
 * `HomeScreen`. An argument of the wrong kind throws: it is a programming error.
 */
export function routeTable(name: string, arg: unknown): ReactElement {
  switch (name) {
    case '/photo-viewer':
      if (typeof arg !== 'string') throw new TypeError('"/photo-viewer" needs the picture address as text');
      return <PhotoViewerPage url={arg} />;
    case '/login':
      return <LoginScreen />;
    case 'sign_up':
      return <SignUpForm />;
    case '/game':
      return <GameScreen />;
    case '/edit-account':
      return <EditAccountScreen />;
    case '/cities-list':
      return <CitiesListScreen />;
    case '/new-favorite':
      if (arg !== undefined && arg !== null && !(arg instanceof NewFavoriteScreenArguments)) {
        throw new TypeError('"/new-favorite" takes NewFavoriteScreenArguments or nothing');
      }
      return <NewFavoriteScreen favoriteRoute={arg ? arg.favoriteRoute : null} />;
    default:
      return <HomeScreen />;
  }
}
