/** The home screen's tabs, in order; icons are Material Design Icons names. */
export const homeTabs = [
  { key: 'map', title: 'Mapa', icon: 'map' }, // U+F034D
  { key: 'favorites', title: 'Favoritos', icon: 'heart' }, // U+F02D1
  { key: 'vip', title: 'VIP', icon: 'star-face' }, // U+F09A5
  { key: 'account', title: 'Cuenta', icon: 'account' }, // U+F0004
] as const;

export type HomeTabIndex = 0 | 1 | 2 | 3;
