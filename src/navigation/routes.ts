/**
 * The app's screens as React Navigation sees them: each screen's serialisable parameters, its
 * address (the same path on the web and after "ondavi://" on phones), and the map's own places.
 */
import type { LinkingOptions } from '@react-navigation/native';

import { sameTrip, tripFromParams, tripParams, tripPath, type TripParams, type TripPlace } from './tripAddress';

/** The home tabs' address segments; the map tab has none ("/"). */
export const HOME_TAB_PATHS = ['favoritos', 'vip', 'cuenta'] as const;
export type HomeTabPath = (typeof HOME_TAB_PATHS)[number];

export type RootStackParamList = {
  Home: { tab?: HomeTabPath } | undefined;
  Login: undefined;
  SignUp: undefined;
  Game: undefined;
  EditAccount: undefined;
  CitiesList: undefined;
  NewFavorite: undefined;
  EditFavorite: { id: number };
  PhotoViewer: { url: string };
  MapRoute: { id: number };
  MapUnit: { id: number };
  MapStop: { id: number };
  MapTrip: TripParams;
  /** A page without a route name (the update offer); its content lives only in memory. */
  Overlay: { pageId: number };
};

export type ScreenName = keyof RootStackParamList;

/** The map's places: drawn by the map under them, not pages of their own. */
export const MAP_PLACE_SCREENS = ['MapRoute', 'MapUnit', 'MapStop', 'MapTrip'] as const satisfies readonly ScreenName[];
export type MapPlaceScreen = (typeof MAP_PLACE_SCREENS)[number];

/** A place of the map known by its id. */
export interface IdPlace {
  kind: 'route' | 'unit' | 'stop';
  id: number;
}

/** What the map can show over the whole city: a route, a unit, a stop, or a trip's plans. */
export type MapPlace = IdPlace | TripPlace;

const PLACE_KIND: Record<MapPlaceScreen, MapPlace['kind']> = { MapRoute: 'route', MapUnit: 'unit', MapStop: 'stop', MapTrip: 'trip' };
const PLACE_SCREEN: Record<MapPlace['kind'], MapPlaceScreen> = { route: 'MapRoute', unit: 'MapUnit', stop: 'MapStop', trip: 'MapTrip' };

export function isMapPlaceScreen(name: string): name is MapPlaceScreen {
  return (MAP_PLACE_SCREENS as readonly string[]).includes(name);
}

/** The place a route of the stack stands for, or null for a page; a malformed address gives null. */
export function mapPlaceOf(route: { name: string; params?: object }): MapPlace | null {
  if (!isMapPlaceScreen(route.name)) return null;
  const kind = PLACE_KIND[route.name];
  if (kind === 'trip') return tripFromParams(route.params);
  const id = (route.params as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? { kind, id } : null;
}

/** The kind of place a route of the stack is meant to be, read or not; null for a page. */
export function mapPlaceKindOf(route: { name: string }): MapPlace['kind'] | null {
  return isMapPlaceScreen(route.name) ? PLACE_KIND[route.name] : null;
}

/** The screen and parameters that stand for `place` on the stack. */
export function mapPlaceRoute(place: MapPlace): { screen: MapPlaceScreen; params: object } {
  return { screen: PLACE_SCREEN[place.kind], params: place.kind === 'trip' ? tripParams(place) : { id: place.id } };
}

export function samePlace(a: MapPlace | null, b: MapPlace | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.kind !== b.kind) return false;
  if (a.kind === 'trip') return b.kind === 'trip' && sameTrip(a, b);
  return b.kind !== 'trip' && a.id === b.id;
}

/** A decimal id from an address; anything else (a word, "1.5", "-3") gives NaN, which no place has. */
export function parseId(text: string): number {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : Number.NaN;
}

const id = { id: parseId };

/** The address of every screen; a path that matches none opens the home page. */
export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'Home',
  screens: {
    Home: {
      path: ':tab?',
      parse: { tab: (tab: string) => ((HOME_TAB_PATHS as readonly string[]).includes(tab) ? tab : undefined) },
    },
    Login: 'login',
    SignUp: 'registro',
    Game: 'game',
    EditAccount: 'cuenta/editar',
    CitiesList: 'ciudades',
    NewFavorite: 'favoritos/nuevo',
    EditFavorite: { path: 'favoritos/:id', parse: id },
    PhotoViewer: 'foto',
    MapRoute: { path: 'ruta/:id', parse: id },
    MapUnit: { path: 'unidad/:id', parse: id },
    MapStop: { path: 'parada/:id', parse: id },
    // Its ends travel as query keys, which the navigation keeps as they are.
    MapTrip: 'viaje',
    Overlay: { path: 'aviso/:pageId', parse: { pageId: Number } },
  },
};

/** The scheme of links that open the app on phones. */
export const APP_LINK_PREFIX = 'ondavi://';

const PLACE_PATH: Record<IdPlace['kind'], string> = { route: 'ruta', unit: 'unidad', stop: 'parada' };

/** The address path of a place, e.g. "/unidad/12" or "/viaje?origen_lat=…". */
export function placePath(place: MapPlace): string {
  return place.kind === 'trip' ? tripPath(place) : `/${PLACE_PATH[place.kind]}/${place.id}`;
}
