import { GeoField } from './geoField.ts';
import { asObject, readOptionalText, readRecord, readText } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';

export interface CityFields {
  name: string;
  city_name: string;
  point: GeoField;
  slug: string;
  image?: string | null;
}

/** A city; in the backend also the operating company, known by its slug. */
export class City extends JsonRecord {
  readonly name: string;
  /** The name shown to riders. */
  readonly city_name: string;
  /** The city's centre. */
  readonly point: GeoField;
  /** The key by which the backend and the device's settings know the city. */
  readonly slug: string;
  readonly image: string | null;

  constructor(fields: CityFields) {
    super();
    this.name = fields.name;
    this.city_name = fields.city_name;
    this.point = fields.point;
    this.slug = fields.slug;
    this.image = fields.image ?? null;
  }

  static fromJson(json: unknown): City {
    const o = asObject(json, 'City');
    return new City({
      name: readText(o, 'name'),
      city_name: readText(o, 'city_name'),
      point: readRecord(o, 'point', GeoField.fromJson),
      slug: readText(o, 'slug'),
      image: readOptionalText(o, 'image'),
    });
  }

  toJson() {
    return { name: this.name, city_name: this.city_name, point: this.point, slug: this.slug, image: this.image };
  }

  get props(): readonly unknown[] {
    return [this.name, this.city_name, this.point, this.slug, this.image];
  }
}
