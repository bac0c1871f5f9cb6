import { isMapPlaceScreen } from './routes';

interface StackLike {
  index: number;
  routes: readonly { name: string }[];
}

/** True when the home page is what the rider sees: nothing but map places above it. */
export function homeLayerShown(state: StackLike): boolean {
  return state.routes.slice(1, state.index + 1).every((route) => isMapPlaceScreen(route.name));
}
