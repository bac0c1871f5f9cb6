/*
 * Describes where a change-password request stands, with states that compare by value through
 * `props`. The base class supplies an empty list, so a state without data needs no body.
 */
import { Equatable } from '../../../../state';

/** The change-password dialog's request. */
export abstract class ChangePasswordState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ChangePasswordInitial extends ChangePasswordState {}

export class ChangePasswordInProgress extends ChangePasswordState {}

export class ChangePasswordSuccess extends ChangePasswordState {}

/** The request failed; `message` is the error's own text. */
export class ChangePasswordFailure extends ChangePasswordState {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }

  /**
   * With the inherited empty list, failures with different messages would count as equal.
   */
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
