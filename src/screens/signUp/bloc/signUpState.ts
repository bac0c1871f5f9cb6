import type { Auth } from '../../../models/auth';
import { Equatable } from '../../../state';

/** The sign-up screen's data. */
export abstract class SignUpState extends Equatable {}

/** Nothing sent yet. */
export class SignUpInitial extends SignUpState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A sign-up request is running (the name is written with a lower-case u). */
export class SignupInProgress extends SignUpState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'SignUpLoading';
  }
}

/** The account exists and the backend returned its tokens. */
export class SignUpSuccess extends SignUpState {
  readonly auth: Auth;

  constructor(auth: Auth) {
    super();
    this.auth = auth;
  }

  get props(): readonly unknown[] {
    return [this.auth];
  }

  override toString(): string {
    return 'SignUpSuccess';
  }
}

/** The request failed; `message` is for the rider. */
export class SignUpFailure extends SignUpState {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }

  get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return 'SignUpFailure';
  }
}
