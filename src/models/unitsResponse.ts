/*
 * Builds a typed page of units from untyped JSON, handing readPage the per-unit parser.
 */
import { Unit } from './unit.ts';
import { Page, readPage } from './page.ts';

/** A page of `Unit`s. */
export class UnitsResponse extends Page<Unit> {
  static fromJson(json: unknown): UnitsResponse {
    return new UnitsResponse(readPage(json, 'UnitsResponse', Unit.fromJson));
  }
}
