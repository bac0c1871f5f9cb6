import type { HomeTabPath } from '../../navigation/routes';

/** The home screen's tabs, in order; icons are Material Design Icons names; `path` their address. */
export const homeTabs = [
  { key: 'map', title: 'Mapa', icon: 'map', path: undefined }, // U+F034D
  { key: 'favorites', title: 'Favoritos', icon: 'heart', path: 'favoritos' }, // U+F02D1
  { key: 'vip', title: 'VIP', icon: 'star-face', path: 'vip' }, // U+F09A5
  { key: 'account', title: 'Cuenta', icon: 'account', path: 'cuenta' }, // U+F0004
] as const;

export type HomeTabIndex = 0 | 1 | 2 | 3;

/** The tab of an address segment; the map for none or an unknown one. */
export function homeTabIndex(path: HomeTabPath | undefined): HomeTabIndex {
  const index = homeTabs.findIndex((tab) => tab.path === path);
  return (index < 0 ? 0 : index) as HomeTabIndex;
}
