import { City } from './city';
import { Page, readPage } from './page';

/** A page of `City`s. */
export class CityResponse extends Page<City> {
  static fromJson(json: unknown): CityResponse {
    return new CityResponse(readPage(json, 'CityResponse', City.fromJson));
  }
}
