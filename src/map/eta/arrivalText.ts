/** What the rider reads for an estimate: "Llega en 4 min" with "3-6 min", "Llegando", or why none. */
import type { NoEstimateReason } from './arrivalEstimator.ts';

/** Under this, the bus is arriving. */
export const ARRIVING_SECONDS = 60;

export const ARRIVING_TEXT = 'Llegando';
export const NO_ESTIMATE_TEXT = 'Sin estimación';

const minutes = (seconds: number) => Math.max(1, Math.round(seconds / 60));

/** "Llegando" under a minute, else "Llega en N min". */
export function etaText(etaSeconds: number): string {
  return etaSeconds < ARRIVING_SECONDS ? ARRIVING_TEXT : `Llega en ${minutes(etaSeconds)} min`;
}

/** The range in whole minutes, "3-6 min"; null while arriving or when both ends round alike. */
export function rangeText(lowSeconds: number, highSeconds: number, etaSeconds: number): string | null {
  if (etaSeconds < ARRIVING_SECONDS) return null;
  const low = Math.max(0, Math.floor(lowSeconds / 60));
  const high = Math.max(low, Math.ceil(highSeconds / 60));
  return low === high ? null : `${low}-${high} min`;
}

/** Why there is no estimate, in the rider's words. */
export function noEstimateText(reason: NoEstimateReason): string {
  switch (reason) {
    case 'no_bus':
      return `${NO_ESTIMATE_TEXT}: no hay unidades en camino`;
    case 'stale':
      return `${NO_ESTIMATE_TEXT}: los datos son demasiado antiguos`;
    case 'standing':
      return `${NO_ESTIMATE_TEXT}: la unidad está detenida`;
    case 'off_route':
      return `${NO_ESTIMATE_TEXT}: la unidad está fuera de su ruta`;
    case 'no_route':
    case 'unknown_route':
      return `${NO_ESTIMATE_TEXT}: la unidad no tiene una ruta conocida`;
    default:
      return `${NO_ESTIMATE_TEXT}: sin datos de posición`;
  }
}
