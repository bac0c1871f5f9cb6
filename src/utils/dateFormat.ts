let locale = 'es-MX';

/** Sets the locale of every date and number format the app makes. */
export function setDefaultLocale(value: string): void {
  locale = value;
}

export function defaultLocale(): string {
  return locale;
}

/**
 * Makes sure the locale's formatting data is there before the first screen. The JavaScript engine
 * carries it (Intl), so this only checks once that the locale is known.
 */
export async function loadDateFormatting(): Promise<void> {
  if (typeof Intl === 'undefined' || Intl.DateTimeFormat.supportedLocalesOf([locale]).length === 0) {
    console.warn(`Date formatting for ${locale} is not available; the engine's default is used`);
  }
}

/** A time of day as 24-hour "H:mm" (the short es-MX form does not read back). */
export function formatTimeOfDay(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}
