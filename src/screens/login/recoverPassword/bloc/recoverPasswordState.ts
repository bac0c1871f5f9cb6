import { Equatable } from '../../../../state';

/** The recovery dialog's request. */
export abstract class RecoverPasswordState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Nothing sent yet. */
export class RecoverPasswordInitial extends RecoverPasswordState {}

/** The request is running. */
export class RecoverPasswordInProgress extends RecoverPasswordState {}

/** The backend accepted the request. */
export class RecoverPasswordSuccess extends RecoverPasswordState {}

/** The request failed; `message` is for the rider. */
export class RecoverPasswordFailure extends RecoverPasswordState {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}
