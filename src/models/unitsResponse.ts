import { Unit } from './unit';
import { Page, readPage } from './page';

/** A page of `Unit`s. */
export class UnitsResponse extends Page<Unit> {
  static fromJson(json: unknown): UnitsResponse {
    return new UnitsResponse(readPage(json, 'UnitsResponse', Unit.fromJson));
  }
}
