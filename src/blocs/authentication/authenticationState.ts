import { Equatable } from '../../state';

/** Whether a rider is signed in. No state has fields; the text form is the class name. */
export abstract class AuthenticationState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return this.constructor.name;
  }
}

/** Just created; the first session check is running. */
export class AuthenticationInitial extends AuthenticationState {
  override toString(): string {
    return 'AuthenticationInitial';
  }
}

/** A login or sign-up handed over new tokens; they are being stored and checked. */
export class AuthenticationLoading extends AuthenticationState {
  override toString(): string {
    return 'AuthenticationLoading';
  }
}

/** A stored session exists and its access token is usable. */
export class AuthenticationLoggedIn extends AuthenticationState {
  override toString(): string {
    return 'AuthenticationLoggedIn';
  }
}

/** No session, or the stored one could not be used. */
export class AuthenticationNotLoggedIn extends AuthenticationState {
  override toString(): string {
    return 'AuthenticationNotLoggedIn';
  }
}

/** The only test readers make: anything but `AuthenticationLoggedIn` counts as signed out. */
export function isLoggedIn(state: AuthenticationState): boolean {
  return state instanceof AuthenticationLoggedIn;
}
