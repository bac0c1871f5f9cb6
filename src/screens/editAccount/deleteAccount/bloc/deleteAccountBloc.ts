/*
 * Runs the account deletion request and reports its course as states: in progress, then success or
 * failure. The holder starts in the initial state, and the repository does the actual sending.
 */
import type { JsonBody, OndaviRepository } from '../../../../repository/ondaviRepository';
import { StateHolder } from '../../../../state';
import { errorMessage } from '../../../../utils/errorMessage';
import {
  DeleteAccountFailure,
  DeleteAccountInitial,
  DeleteAccountInProgress,
  DeleteAccountSuccess,
  type DeleteAccountState,
} from './deleteAccountState';

/** Deletes the signed-in rider's account for good; one per dialog. */
export class DeleteAccountBloc extends StateHolder<DeleteAccountState> {
  private readonly repository: OndaviRepository;

  constructor(repository: OndaviRepository) {
    super(new DeleteAccountInitial());
    this.repository = repository;
  }

  /** Sends {"password": ...}; a failure keeps the error's own text. */
  async deleteAccount(body: JsonBody): Promise<void> {
    this.emit(new DeleteAccountInProgress());
    try {
      await this.repository.deleteAccount(body);
      this.emit(new DeleteAccountSuccess());
    } catch (error) {
      // The error stops here, so the returned promise resolves after a failed request too: callers
      // learn the outcome from the state, not from a catch.
      this.emit(new DeleteAccountFailure(errorMessage(error)));
    }
  }
}
