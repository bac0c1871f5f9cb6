/** The sheet's line on how old the unit's data is. */

/** "Actualizado hace N s" under a minute, "Actualizado hace N min" after. */
export function dataAgeText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  return seconds < 60 ? `Actualizado hace ${seconds} s` : `Actualizado hace ${Math.floor(seconds / 60)} min`;
}
