/** One platform of the gate's project: its latest version, whether updating is compulsory, and its store address. */
export class QLMProjectPlatform {
  constructor(
    readonly name: string,
    readonly lastVersion: string | null,
    readonly forceUpdate: boolean,
    readonly url: string,
  ) {}

  /** Reads a platform object of the query result; throws a `TypeError` naming a missing or mistyped key. */
  static fromJson(json: unknown): QLMProjectPlatform {
    const object = record(json, 'platform');
    const type = record(object.type, 'type');
    if (typeof type.name !== 'string') throw new TypeError('"type" → "name" must be text');
    const { lastVersion, forceUpdate, url } = object;
    if (lastVersion !== undefined && lastVersion !== null && typeof lastVersion !== 'string') {
      throw new TypeError('"lastVersion" must be text or absent');
    }
    if (typeof forceUpdate !== 'boolean') throw new TypeError('"forceUpdate" must be true or false');
    if (typeof url !== 'string') throw new TypeError('"url" must be text');
    return new QLMProjectPlatform(type.name, lastVersion ?? null, forceUpdate, url);
  }
}

export function record(json: unknown, name: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError(`"${name}" must be an object`);
  return json as Record<string, unknown>;
}
