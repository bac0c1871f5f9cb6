/** The live arrival estimates as the trip planner reads them. */
import type { ArrivalEstimator } from '../eta/arrivalEstimator.ts';
import type { ArrivalSource } from './tripPlanner.ts';

export function estimatorArrivals(eta: Pick<ArrivalEstimator, 'arrivalsAt' | 'travelTime'>): ArrivalSource {
  return {
    arrivals(stop, nowMs) {
      // The stop id alone may return several groups; no match yields an empty list. The order
      // within the group is passed on unchanged, and the planner takes the first bus the rider can
      // make.
      const group = eta.arrivalsAt(stop.id, nowMs).find((g) => g.routeId === stop.routeId && g.direction === stop.direction);
      return (group?.arrivals ?? []).map(({ unitId, unitName, etaSeconds, lowSeconds, highSeconds }) => ({
        unitId,
        unitName,
        etaSeconds,
        lowSeconds,
        highSeconds,
      }));
    },
    rideSeconds(from, to) {
      // Null makes the planner time the ride from distance.
      return eta.travelTime(from.routeId, from.direction, from.id, to.id)?.p50Seconds ?? null;
    },
  };
}
