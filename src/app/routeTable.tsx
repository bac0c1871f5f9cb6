import type { RouteTarget } from '../navigation/navigation';
import { NewFavoriteScreenArguments } from '../screens/newFavorite/newFavoriteScreenArguments';
import { handOverFavorite } from './favoriteHandoff';

export { NewFavoriteScreenArguments };

/**
 * The screen for a route name, compared exactly (case and slashes count); any other name gives
 * a `HomeScreen`. An argument of the wrong kind throws: it is a programming error.
 */
export function routeTable(name: string, arg: unknown): RouteTarget {
  switch (name) {
    case '/photo-viewer':
      if (typeof arg !== 'string') throw new TypeError('"/photo-viewer" needs the picture address as text');
      return { screen: 'PhotoViewer', params: { url: arg } };
    case '/login':
      return { screen: 'Login' };
    case 'sign_up':
      return { screen: 'SignUp' };
    case '/game':
      return { screen: 'Game' };
    case '/edit-account':
      return { screen: 'EditAccount' };
    case '/cities-list':
      return { screen: 'CitiesList' };
    case '/new-favorite':
      if (arg !== undefined && arg !== null && !(arg instanceof NewFavoriteScreenArguments)) {
        throw new TypeError('"/new-favorite" takes NewFavoriteScreenArguments or nothing');
      }
      if (!arg) return { screen: 'NewFavorite' };
      // Parameters carry only the id; the record itself is handed over so it need not load again.
      return { screen: 'EditFavorite', params: { id: handOverFavorite(arg.favoriteRoute) } };
    default:
      return { screen: 'Home' };
  }
}
