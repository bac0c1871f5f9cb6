import type { ReactElement } from 'react';

import { CitiesListScreen } from '../screens/citiesList/CitiesListScreen';
import { GameScreen } from '../screens/game/GameScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { PhotoViewerPage } from '../screens/photoViewer/PhotoViewerPage';
import { PlaceholderScreen } from '../screens/placeholder/PlaceholderScreen';

/** The argument of "/new-favorite" when an existing favorite is edited. */
export class NewFavoriteScreenArguments {
  constructor(readonly favoriteRoute: unknown) {}
}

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
      return <PlaceholderScreen title="Iniciar sesión" />;
    case 'sign_up':
      return <PlaceholderScreen title="Crear cuenta" />;
    case '/game':
      return <GameScreen />;
    case '/edit-account':
      return <PlaceholderScreen title="Editar cuenta" />;
    case '/cities-list':
      return <CitiesListScreen />;
    case '/new-favorite':
      if (arg !== undefined && arg !== null && !(arg instanceof NewFavoriteScreenArguments)) {
        throw new TypeError('"/new-favorite" takes NewFavoriteScreenArguments or nothing');
      }
      return <PlaceholderScreen title={arg ? 'Editar favorito' : 'Nuevo favorito'} />;
    default:
      return <HomeScreen />;
  }
}
