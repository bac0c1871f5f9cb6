import { CommonActions, createNavigationContainerRef, StackActions, useNavigationState, type NavigationState } from '@react-navigation/native';
import { useSyncExternalStore, type ReactElement } from 'react';

import { homeLayerShown } from './homeLayer';
import { isMapPlaceScreen, mapPlaceKindOf, mapPlaceOf, mapPlaceRoute, samePlace, type HomeTabPath, type MapPlace, type RootStackParamList, type ScreenName } from './routes';

export type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Where a route name leads: a screen of the stack and its (serialisable) parameters. */
export interface RouteTarget {
  screen: ScreenName;
  params?: object;
}

type RouteResolver = (name: string, arg: unknown) => RouteTarget;
let resolveRoute: RouteResolver | undefined;

/** Installs the route table that `pushNamed` resolves names with. */
export function setRouteResolver(resolver: RouteResolver): void {
  resolveRoute = resolver;
}

/** The route name each screen answers to when it is opened by address rather than by name. */
const SCREEN_ROUTE_NAMES: Partial<Record<ScreenName, string>> = {
  Login: '/login',
  SignUp: 'sign_up',
  Game: '/game',
  EditAccount: '/edit-account',
  CitiesList: '/cities-list',
  NewFavorite: '/new-favorite',
  EditFavorite: '/new-favorite',
  PhotoViewer: '/photo-viewer',
  Overlay: '',
};

interface Waiting {
  settle: (result: unknown) => void;
  result?: unknown;
}

// Keyed by route key: a `pushNamed` waiting for its page to go, and the names routes were pushed by.
const waiting = new Map<string, Waiting>();
const pushedNames = new Map<string, string>();
let watched: unknown = null;

function stackState(): NavigationState | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
}

function topKey(): string | undefined {
  const state = stackState();
  return state ? state.routes[state.index]?.key : undefined;
}

/** Settles every `pushNamed` whose page has left the stack. */
function settleRemoved(): void {
  const present = new Set(stackState()?.routes.map((route) => route.key) ?? []);
  for (const [key, entry] of waiting) {
    if (present.has(key)) continue;
    waiting.delete(key);
    pushedNames.delete(key);
    entry.settle(entry.result);
  }
}

/** Follows the mounted container's changes (a container mounted anew, as in tests, is followed too). */
function watch(): void {
  const container = navigationRef.current;
  if (!container || container === watched) return;
  watched = container;
  container.addListener('state', settleRemoved);
}

function open<T>(name: string, arg: unknown, replace: boolean): Promise<T | undefined> {
  if (!navigationRef.isReady() || !resolveRoute) return Promise.reject(new Error('navigation is not ready'));
  let target: RouteTarget;
  try {
    // An argument of the wrong kind is a programming error: the navigation fails here.
    target = resolveRoute(name, arg);
  } catch (error) {
    return Promise.reject(error);
  }
  watch();
  const before = topKey();
  const state = stackState();
  const action = replace && state && state.index > 0 ? StackActions.replace(target.screen, target.params) : StackActions.push(target.screen, target.params);
  navigationRef.dispatch(action);
  const key = topKey();
  if (!key || key === before) return Promise.reject(new Error(`"${name}" did not open`));
  pushedNames.set(key, name);
  return new Promise<T | undefined>((resolve) => {
    waiting.set(key, { settle: resolve as (result: unknown) => void });
    // A replace may already have removed an older page that someone waits for.
    settleRemoved();
  });
}

/**
 * Opens the page of `name` (resolved by the route table) on top of the stack; the promise settles
 * when that page is removed, with the value it was popped with, if any.
 */
export function pushNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
  return open<T>(name, arg, false);
}

/**
 * Opens the page of `name` in place of the current page (the current page closes, settling its
 * `pushNamed` with no value); the promise settles when the new page is removed.
 */
export function replaceNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
  return open<T>(name, arg, true);
}

/** Closes every page above the first one (the home page), as after an account is deleted. */
export function popToFirst(): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  navigationRef.dispatch(StackActions.popToTop());
}

/** Closes the current page, handing `result` to whoever awaited its `pushNamed`. */
export function pop(result?: unknown): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const key = topKey();
  const entry = key ? waiting.get(key) : undefined;
  if (entry) entry.result = result;
  navigationRef.goBack();
}

/**
 * The route name of the page now on top (as it was pushed, or the name its screen answers to
 * when it was opened by address), or undefined for the home page and the map's places.
 */
export function currentRouteName(): string | undefined {
  const state = stackState();
  if (!state || state.index === 0) return undefined;
  return routeNameOf(state.routes[state.index]);
}

/** The route name a route of the stack answers to (see `currentRouteName`). */
export function routeNameOf(route: { key: string; name: string }): string | undefined {
  if (isMapPlaceScreen(route.name)) return undefined;
  const name = pushedNames.get(route.key) ?? SCREEN_ROUTE_NAMES[route.name as ScreenName] ?? route.name;
  return name === '' ? undefined : name;
}

// ---- pages without a route name ----------------------------------------------------------

// Their elements stay here rather than in navigation params, which must stay serialisable.
const overlays = new Map<number, ReactElement>();
let nextOverlayId = 1;

/**
 * Opens `page`, which has no route name (screen views are not reported for it), on top of the
 * stack; the promise settles when it is removed.
 */
export function pushPage<T = unknown>(page: ReactElement): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.reject(new Error('navigation is not ready'));
  watch();
  const pageId = nextOverlayId++;
  overlays.set(pageId, page);
  navigationRef.dispatch(StackActions.push('Overlay', { pageId }));
  const key = topKey();
  if (!key) return Promise.reject(new Error('the page did not open'));
  pushedNames.set(key, '');
  return new Promise<T | undefined>((resolve) => {
    waiting.set(key, {
      settle: (result) => {
        overlays.delete(pageId);
        resolve(result as T | undefined);
      },
    });
  });
}

/** The element of a page opened by `pushPage`; undefined once it is gone (after a reload). */
export function overlayPage(pageId: number): ReactElement | undefined {
  return overlays.get(pageId);
}

// ---- the home page and the map's places ---------------------------------------------------

/** Whether the home page is on show (only map places above it); for use inside the navigator. */
export function useHomeLayerShown(): boolean {
  return useNavigationState((state) => homeLayerShown(state));
}

/** The map place the stack shows now: the topmost place route, with pages above it or not. */
export function currentMapPlace(): MapPlace | null {
  const routes = stackState()?.routes ?? [];
  for (let i = routes.length - 1; i > 0; i--) {
    if (isMapPlaceScreen(routes[i].name)) return mapPlaceOf(routes[i]);
  }
  return null;
}

/** The kind of place the topmost place route is meant to be when its address cannot be read. */
export function unreadableMapPlace(): MapPlace['kind'] | null {
  const routes = stackState()?.routes ?? [];
  for (let i = routes.length - 1; i > 0; i--) {
    if (isMapPlaceScreen(routes[i].name)) return mapPlaceOf(routes[i]) === null ? mapPlaceKindOf(routes[i]) : null;
  }
  return null;
}

function subscribeState(listener: () => void): () => void {
  const container = navigationRef.current;
  return container ? container.addListener('state', listener) : navigationRef.addListener('state', listener);
}

let lastPlace: MapPlace | null = null;
function stablePlace(): MapPlace | null {
  const place = currentMapPlace();
  if (!samePlace(place, lastPlace)) lastPlace = place;
  return lastPlace;
}

/** The kind of an unreadable place address on top of the stack (see `unreadableMapPlace`), following every navigation. */
export function useUnreadableMapPlace(): MapPlace['kind'] | null {
  return useSyncExternalStore(subscribeState, unreadableMapPlace, () => null);
}

/** The map place of the stack, following every navigation. */
export function useMapPlace(): MapPlace | null {
  return useSyncExternalStore(subscribeState, stablePlace, () => null);
}

/**
 * Makes the stack show `place` over the home page: a new place is pushed (a history entry of its
 * own), null closes the places on top. Does nothing while a page covers the map.
 */
export function showMapPlace(place: MapPlace | null): void {
  const state = stackState();
  if (!state || !homeLayerShown(state) || samePlace(place, currentMapPlace())) return;
  if (place === null) {
    navigationRef.dispatch(StackActions.popToTop());
    return;
  }
  const { screen, params } = mapPlaceRoute(place);
  navigationRef.dispatch(StackActions.push(screen, params));
}

/**
 * Replaces the place on top by `place` (null: the bare map) without a new history entry, as for
 * an address whose bus no longer exists.
 */
export function replaceMapPlace(place: MapPlace | null): void {
  const state = stackState();
  if (!state || state.index === 0 || !isMapPlaceScreen(state.routes[state.index].name)) return;
  if (place === null) navigationRef.dispatch(StackActions.pop());
  else {
    const { screen, params } = mapPlaceRoute(place);
    navigationRef.dispatch(StackActions.replace(screen, params));
  }
}

/** Selects a home tab: the map's places close and the home page's address becomes the tab's. */
export function showHomeTab(tab: HomeTabPath | undefined): void {
  const state = stackState();
  if (!state) return;
  if (!homeLayerShown(state)) return;
  if (state.index > 0) navigationRef.dispatch(StackActions.popToTop());
  const base = stackState()?.routes[0];
  if (base) navigationRef.dispatch({ ...CommonActions.setParams({ tab }), source: base.key });
}
