import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';

/** The stack's two kinds of page: the home page and a page opened by route name. */
export type RootStackParamList = {
  Home: undefined;
  Page: { name: string; pageId: number };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

interface OpenPage {
  page: ReactElement;
  settle: (result: unknown) => void;
  result?: unknown;
}

// Pages stay here rather than in navigation params, which must stay serialisable.
const openPages = new Map<number, OpenPage>();
let nextPageId = 1;

type RouteResolver = (name: string, arg: unknown) => ReactElement;
let resolveRoute: RouteResolver | undefined;

/** Installs the route table that `pushNamed` resolves names with. */
export function setRouteResolver(resolver: RouteResolver): void {
  resolveRoute = resolver;
}

/** The page element a pushed page shows. */
export function pushedPage(pageId: number): ReactElement | undefined {
  return openPages.get(pageId)?.page;
}

/**
 * Opens the page of `name` (resolved by the route table) on top of the stack; the promise settles
 * when that page is removed, with the value it was popped with, if any.
 */
export function pushNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
  return withPage(name, arg, (page) => openPage<T>(name, page));
}

/**
 * Opens `page`, which has no route name (screen views are not reported for it), on top of the
 * stack; the promise settles when it is removed.
 */
export function pushPage<T = unknown>(page: ReactElement): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.reject(new Error('navigation is not ready'));
  return openPage<T>('', page);
}

function openPage<T>(name: string, page: ReactElement, replace = false): Promise<T | undefined> {
  const pageId = nextPageId++;
  return new Promise<T | undefined>((resolve) => {
    openPages.set(pageId, { page, settle: resolve as (result: unknown) => void });
    const action = replace ? StackActions.replace('Page', { name, pageId }) : StackActions.push('Page', { name, pageId });
    navigationRef.dispatch(action);
  });
}

/** Resolves `name` through the route table and hands the page on; a failure rejects instead. */
function withPage<R>(name: string, arg: unknown, open: (page: ReactElement) => Promise<R>): Promise<R> {
  if (!navigationRef.isReady() || !resolveRoute) {
    return Promise.reject(new Error('navigation is not ready'));
  }
  let page: ReactElement;
  try {
    // An argument of the wrong kind is a programming error: the navigation fails here.
    page = resolveRoute(name, arg);
  } catch (error) {
    return Promise.reject(error);
  }
  return open(page);
}

/**
 * Opens the page of `name` in place of the current page (the current page closes, settling its
 * `pushNamed` with no value); the promise settles when the new page is removed.
 */
export function replaceNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
  return withPage(name, arg, (page) => openPage<T>(name, page, navigationRef.getCurrentRoute()?.name === 'Page'));
}

/** Closes every page above the first one (the home page), as after an account is deleted. */
export function popToFirst(): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  navigationRef.dispatch(StackActions.popToTop());
}

/** Closes the current page, handing `result` to whoever awaited its `pushNamed`. */
export function pop(result?: unknown): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const route = navigationRef.getCurrentRoute();
  if (route?.name === 'Page') {
    const page = openPages.get((route.params as RootStackParamList['Page']).pageId);
    if (page) page.result = result;
  }
  navigationRef.goBack();
}

/** Called by a page when it is removed from the stack. */
export function pageRemoved(pageId: number): void {
  const page = openPages.get(pageId);
  if (!page) return;
  openPages.delete(pageId);
  page.settle(page.result);
}

/** The route name of the page now on top, or undefined for the home page. */
export function currentRouteName(): string | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return route?.name === 'Page' ? (route.params as RootStackParamList['Page']).name : undefined;
}
