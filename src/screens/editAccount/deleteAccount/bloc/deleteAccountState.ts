import { Equatable } from '../../../../state';

/** The delete-account dialog's request. */
export abstract class DeleteAccountState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class DeleteAccountInitial extends DeleteAccountState {}

export class DeleteAccountInProgress extends DeleteAccountState {}

export class DeleteAccountSuccess extends DeleteAccountState {}

/** The request failed; `message` is the error's own text. */
export class DeleteAccountFailure extends DeleteAccountState {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}
