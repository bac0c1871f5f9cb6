/**
 * `MyAccountCubit`: the app-wide copy of the signed-in rider's account.
 *
 *   const cubit = new MyAccountCubit(editAccountBloc, repository, authenticationBloc);
 *   void cubit.loadMe(); // MyAccountSuccess { account } | MyAccountFailed { message, unreachable }
 *
 * It follows the edit form (every `EditAccountSuccess` is the newest account) and the session: a
 * log-out drops the account, a login loads it.
 */
import { isAxiosError } from 'axios';

import type { AuthenticationBloc } from '../../../blocs/authentication/authenticationBloc';
import { AuthenticationLoggedIn, AuthenticationNotLoggedIn } from '../../../blocs/authentication/authenticationState';
import type { Account } from '../../../models/account';
import type { OndaviRepository } from '../../../repository/ondaviRepository';
import { StateHolder } from '../../../state';
import { httpErrorHandling, isSocketError } from '../../../utils/httpErrorHandling';
import type { EditAccountBloc } from '../../editAccount/bloc/editAccountBloc';
import { EditAccountSuccess } from '../../editAccount/bloc/editAccountState';
import { MyAccountFailed, MyAccountInitial, MyAccountSuccess, type MyAccountState } from './myAccountState';

/** The text of the state a log-out leaves; it is never shown. */
export const SIGNED_OUT_MESSAGE = 'Sin sesión';

/** True when the request got no answer at all, so the session may well be fine. */
function noAnswer(error: unknown): boolean {
  return (isAxiosError(error) && !error.response) || isSocketError(error);
}

export class MyAccountCubit extends StateHolder<MyAccountState> {
  private readonly repository: OndaviRepository;
  readonly editAccountSubscription: () => void;
  private readonly authenticationSubscription: (() => void) | undefined;
  /** Bumped by every load and log-out: an answer that arrives after a newer one began is dropped. */
  private generation = 0;

  constructor(editAccountBloc: EditAccountBloc, repository: OndaviRepository, authenticationBloc?: AuthenticationBloc) {
    super(new MyAccountInitial());
    this.repository = repository;
    this.editAccountSubscription = editAccountBloc.subscribe((state) => {
      if (state instanceof EditAccountSuccess) this.updateAccount(state.account);
    });
    this.authenticationSubscription = authenticationBloc?.subscribe((state) => {
      if (state instanceof AuthenticationNotLoggedIn) {
        this.dropAccount();
      } else if (state instanceof AuthenticationLoggedIn) {
        void this.loadMe();
      }
    });
  }

  /** Loads the account; no progress state, so a reload keeps the previous state on screen. */
  async loadMe(): Promise<void> {
    const generation = ++this.generation;
    const session = this.repository.sessionGeneration();
    let next: MyAccountState;
    try {
      const account = await this.repository.loadMe();
      // The rider logged out while it was on its way: that account is gone.
      next = session === this.repository.sessionGeneration() ? new MyAccountSuccess(account) : new MyAccountFailed(SIGNED_OUT_MESSAGE);
    } catch (error) {
      const { message } = await httpErrorHandling(error, error instanceof Error ? error.stack : undefined);
      next = new MyAccountFailed(message, noAnswer(error));
    }
    if (generation === this.generation) this.emit(next);
  }

  /**
   * No personal data stays on screen after a log-out or a deletion. Called on every change to
   * `AuthenticationNotLoggedIn`, and by the log-out and deletion themselves: a log-out while the
   * session state already reads signed out (a start-up check that failed offline) changes no state.
   */
  dropAccount(): void {
    this.generation++;
    this.emit(new MyAccountFailed(SIGNED_OUT_MESSAGE));
  }

  updateAccount(account: Account): void {
    this.generation++;
    this.emit(new MyAccountSuccess(account));
  }

  override close(): void {
    this.editAccountSubscription();
    this.authenticationSubscription?.();
    super.close();
  }
}
