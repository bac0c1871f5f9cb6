import { StyleSheet } from 'react-native';

import AppIcons, { type AppIconName } from './AppIcons';

interface Props {
  name: AppIconName;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The icon that every Paper control draws. Icons sit inside labelled buttons and rows, so they
 * are hidden from screen readers on every platform; Paper's own icon is an unlabelled image on
 * the web, which screen readers announce as such.
 */
export function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: Props) {
  return (
    <AppIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Paper's settings with `DecorativeIcon` as the icon of every control. */
export const PAPER_SETTINGS = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
