/*
 * Reads one page of cities; `readPage` checks the keys before the constructor copies the list.
 */
import { City } from './city.ts';
import { Page, readPage } from './page.ts';

/** A page of `City`s. */
export class CityResponse extends Page<City> {
  static fromJson(json: unknown): CityResponse {
    return new CityResponse(readPage(json, 'CityResponse', City.fromJson));
  }
}
