/**
 * A plan in the rider's words, one step after another:
 * "Camina 4 min a Mercado" · "R3 llega en 6 min" · "baja en Hospital" · "camina 2 min" · "llegas 10:42".
 */
import { formatTimeOfDay } from '../../utils/dateFormat.ts';
import type { BusArrival, PlanLeg, TripPlan } from './tripPlanner.ts';

/** Whole minutes, at least one: "0 min" would read as if no walk were needed. */
export function minutes(seconds: number): number {
  return Math.max(1, Math.round(seconds / 60));
}

/** When the bus comes: "llega en 6 min", "llegando" under a minute, or "sin estimación". */
export function busText(bus: BusArrival | null): string {
  if (!bus) return 'sin estimación';
  if (bus.etaSeconds < 60) return 'llegando';
  return `llega en ${minutes(bus.etaSeconds)} min`;
}

function legSteps(leg: PlanLeg, first: boolean): string[] {
  if (leg.kind === 'walk') {
    if (leg.meters < 1) return [];
    const walk = `${first ? 'Camina' : 'camina'} ${minutes(leg.seconds)} min`;
    return [leg.toStop ? `${walk} a ${leg.toStop.name}` : walk];
  }
  return [`${leg.route.abbreviation} ${busText(leg.bus)}`, `baja en ${leg.alight.name}`];
}

/** The steps of the plan and its arrival time ("llegas 10:42"); an arrival only estimated reads "llegas hacia". */
export function planSteps(plan: TripPlan): string[] {
  const steps: string[] = [];
  for (const leg of plan.legs) steps.push(...legSteps(leg, steps.length === 0));
  if (steps.length > 0) steps[0] = steps[0].charAt(0).toUpperCase() + steps[0].slice(1);
  const at = formatTimeOfDay(new Date(plan.arriveMs));
  steps.push(plan.estimated ? `llegas ${at}` : `llegas hacia ${at}`);
  return steps;
}

/** The whole plan in one line, as a screen reader says it and the card shows it. */
export function planSummary(plan: TripPlan): string {
  return planSteps(plan).join(' · ');
}
