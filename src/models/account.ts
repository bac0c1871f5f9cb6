/*
 * Turns the decoded JSON of the signed-in rider into a read-only record and back. `fromJson`
 * checks the kind of each key before the constructor runs, and the constructor settles the
 * optional texts to null. What `toJson` writes can be read by `fromJson` again.
 */
import { asObject, readInt, readOptionalText, readText } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';

export interface AccountFields {
  id: number;
  email?: string | null;
  username: string;
  first_name: string;
  last_name: string;
  picture?: string | null;
}

/** The signed-in rider (the backend's "me" resource). */
export class Account extends JsonRecord {
  readonly id: number;
  readonly email: string | null;
  readonly username: string;
  readonly first_name: string;
  readonly last_name: string;
  /** Address of the profile picture. */
  readonly picture: string | null;

  constructor(fields: AccountFields) {
    super();
    this.id = fields.id;
    // A missing email becomes null, the same as an explicit null, so `toJson` still writes the
    // key. An empty text stays as it is, since `??` replaces only null and undefined.
    this.email = fields.email ?? null;
    this.username = fields.username;
    this.first_name = fields.first_name;
    this.last_name = fields.last_name;
    this.picture = fields.picture ?? null;
  }

  static fromJson(json: unknown): Account {
    const o = asObject(json, 'Account');
    return new Account({
      id: readInt(o, 'id'),
      email: readOptionalText(o, 'email'),
      username: readText(o, 'username'),
      first_name: readText(o, 'first_name'),
      last_name: readText(o, 'last_name'),
      picture: readOptionalText(o, 'picture'),
    });
  }

  toJson() {
    return {
      id: this.id,
      email: this.email,
      username: this.username,
      first_name: this.first_name,
      last_name: this.last_name,
      picture: this.picture,
    };
  }

  get props(): readonly unknown[] {
    return [this.id, this.email, this.username, this.first_name, this.last_name, this.picture];
  }
}
