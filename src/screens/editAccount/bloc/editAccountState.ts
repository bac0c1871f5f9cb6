import type { Account } from '../../../models/account';
import { Equatable } from '../../../state';

/** The edit-account form's data; states compare by value. */
export abstract class EditAccountState extends Equatable {}

/** Nothing running; also the state while a picture uploads (no progress dialog for it). */
export class EditAccountInitial extends EditAccountState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'EditAccountInitial';
  }
}

/** A load or a save of the names is running. */
export class EditAccountLoading extends EditAccountState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The account as the backend now holds it. */
export class EditAccountSuccess extends EditAccountState {
  readonly account: Account;

  constructor(account: Account) {
    super();
    this.account = account;
  }

  get props(): readonly unknown[] {
    return [this.account];
  }

  override toString(): string {
    return 'EditAccountLoaded';
  }
}

/** The last operation failed; `message` is shown when the rider asked to save. */
export class EditAccountFailure extends EditAccountState {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }

  get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return 'EditAccountFailure';
  }
}
