import type { Auth } from '../../../models/auth';
import { Equatable } from '../../../state';

/** The login screen's data; app-wide, so the last attempt's state outlives the screen. */
export abstract class LoginState extends Equatable {}

/** No login tried since the app started. */
export class InitialLoginState extends LoginState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A login request is running. */
export class LoginInProgress extends LoginState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'LoginLoading';
  }
}

/** The backend accepted the login. */
export class LoginSuccess extends LoginState {
  readonly auth: Auth;

  constructor(auth: Auth) {
    super();
    this.auth = auth;
  }

  get props(): readonly unknown[] {
    return [this.auth];
  }

  override toString(): string {
    return 'LoginSuccess';
  }
}

/** The login failed; `message` is for the rider. */
export class LoginFailure extends LoginState {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }

  get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `LoginFailure: ${this.message}`;
  }
}
