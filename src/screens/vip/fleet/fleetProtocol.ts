/**
 * What the fleet monitor writes to the fleet feed: the first message naming the account and its
 * companies, and the two engine commands (fixed GT06 server command packets in hexadecimal).
 *
 *   firstMessage(42, 'a,b')        // "add:42:a,b"
 *   commandMessage('cut', 7)       // CUT_COMMAND followed by "7"
 */
import type { City } from '../../../models/city.ts';

export type EngineAction = 'cut' | 'restore';

/** Cuts the engine: the GT06 command text "Relay,1#". */
export const CUT_COMMAND = 'command:787812800c0000000052656c61792c312300009dee0d0a:';
/** Restores the engine: the GT06 command text "Relay,0#". */
export const RESTORE_COMMAND = 'command:787812800c0000000052656c61792c3023000081550d0a:';

/** The tracker reports its relay engaged: the engine is cut. */
export const RELAY_CUT_STATUS = 'RELAY_1';
/** A command is on its way to the tracker. */
export const PENDING_RELAY_STATUS = 'PENDING_RELAY';

/** The distinct slugs of the companies joined by ",", in list order. */
export function companiesText(companies: readonly City[]): string {
  return [...new Set(companies.map((company) => company.slug))].join(',');
}

/** "add:" + the account id + ":" + the companies text; no line end. */
export function firstMessage(accountId: number, companies: string): string {
  return `add:${accountId}:${companies}`;
}

/** The command text for the action followed by the unit's id; no line end. */
export function commandMessage(action: EngineAction, unitId: number): string {
  return `${action === 'cut' ? CUT_COMMAND : RESTORE_COMMAND}${unitId}`;
}
