import { asObject, readOptionalText, readText } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';

export interface AuthFields {
  access: string;
  refresh?: string | null;
}

/** The session tokens returned by log-in, sign-up, social log-in and refresh. */
export class Auth extends JsonRecord {
  /** The access token, a JSON Web Token. */
  readonly access: string;
  readonly refresh: string | null;

  constructor(fields: AuthFields) {
    super();
    this.access = fields.access;
    this.refresh = fields.refresh ?? null;
  }

  static fromJson(json: unknown): Auth {
    const o = asObject(json, 'Auth');
    return new Auth({ access: readText(o, 'access'), refresh: readOptionalText(o, 'refresh') });
  }

  toJson() {
    return { access: this.access, refresh: this.refresh };
  }

  get props(): readonly unknown[] {
    return [this.access, this.refresh];
  }
}
