import type { Account } from '../../../models/account';
import { Equatable } from '../../../state';

/** The signed-in rider's account as the account screen and the fleet monitor show it. */
export abstract class MyAccountState extends Equatable {}

/** No load has ended yet. */
export class MyAccountInitial extends MyAccountState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The signed-in rider's account. */
export class MyAccountSuccess extends MyAccountState {
  readonly account: Account;

  constructor(account: Account) {
    super();
    this.account = account;
  }

  get props(): readonly unknown[] {
    return [this.account];
  }
}

/**
 * The last load failed, or the rider signed out. `unreachable` is true when the server gave no
 * answer at all (no network, time-out): screens then offer "Reintentar" with `message` instead of
 * the sign-in panel, since the rider may well be signed in.
 */
export class MyAccountFailed extends MyAccountState {
  readonly message: string;
  readonly unreachable: boolean;

  constructor(message: string, unreachable = false) {
    super();
    this.message = message;
    this.unreachable = unreachable;
  }

  get props(): readonly unknown[] {
    return [this.message, this.unreachable];
  }
}
