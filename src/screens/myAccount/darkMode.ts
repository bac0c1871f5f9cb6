/** The night-mode subtitle for a stored "theme" choice; null leaves the subtitle as it is. */
export function darkModeSubtitle(stored: string | null): string | null {
  switch (stored) {
    case 'LIGHT':
      return 'No';
    case 'DARK':
      return 'Sí';
    case 'AUTO':
      return 'Automático';
    default:
      return null;
  }
}

/** The night-mode sheet's rows and the setting each passes to `changeConfigTheme`. */
export const DARK_MODE_CHOICES = [
  { label: 'Sí', setting: 'DARK' },
  { label: 'No', setting: 'LIGHT' },
  { label: 'Automático', setting: 'AUTO' },
] as const;
