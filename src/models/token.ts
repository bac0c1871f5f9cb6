import { asObject, readInt, readText } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';

export interface TokenFields {
  token_type: string;
  exp: number;
  iat: number;
  jti: string;
  user_id: number;
}

/** The claims of an access token, read from its decoded payload. */
export class Token extends JsonRecord {
  readonly token_type: string;
  /** Expiry, seconds since 1970. */
  readonly exp: number;
  /** Issue time, seconds since 1970. */
  readonly iat: number;
  readonly jti: string;
  readonly user_id: number;

  constructor(fields: TokenFields) {
    super();
    this.token_type = fields.token_type;
    this.exp = fields.exp;
    this.iat = fields.iat;
    this.jti = fields.jti;
    this.user_id = fields.user_id;
  }

  static fromJson(json: unknown): Token {
    const o = asObject(json, 'Token');
    return new Token({
      token_type: readText(o, 'token_type'),
      exp: readInt(o, 'exp'),
      iat: readInt(o, 'iat'),
      jti: readText(o, 'jti'),
      user_id: readInt(o, 'user_id'),
    });
  }

  toJson() {
    return { token_type: this.token_type, exp: this.exp, iat: this.iat, jti: this.jti, user_id: this.user_id };
  }

  /** "jti" and "user_id" do not take part: a token is known by its type and lifetime. */
  get props(): readonly unknown[] {
    return [this.token_type, this.exp, this.iat];
  }
}
