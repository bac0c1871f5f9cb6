/**
 * `EditAccountBloc`: the app-wide holder behind the edit-account form; `MyAccountCubit` follows
 * its successes.
 *
 *   void bloc.loadAccount();             // EditAccountLoading → EditAccountSuccess | EditAccountFailure
 *   void bloc.saveAccount({ first_name, last_name }); // the same
 *   void bloc.savePicture(file);         // EditAccountInitial → EditAccountSuccess | EditAccountFailure
 */
import type { Account } from '../../../models/account';
import type { JsonBody, OndaviRepository, PictureFile } from '../../../repository/ondaviRepository';
import { SignedOutError } from '../../../repository/signedOut';
import { StateHolder } from '../../../state';
import { errorMessage } from '../../../utils/errorMessage';
import { EditAccountFailure, EditAccountInitial, EditAccountLoading, EditAccountSuccess, type EditAccountState } from './editAccountState';

export class EditAccountBloc extends StateHolder<EditAccountState> {
  private readonly repository: OndaviRepository;

  constructor(repository: OndaviRepository) {
    super(new EditAccountInitial());
    this.repository = repository;
  }

  loadAccount(): Promise<void> {
    this.emit(new EditAccountLoading());
    return this.settle(() => this.repository.loadMe());
  }

  /** Saves the names; every failure ends in `EditAccountFailure`, so no progress dialog stays open. */
  saveAccount(changes: JsonBody): Promise<void> {
    this.emit(new EditAccountLoading());
    return this.settle(() => this.repository.editMe(changes));
  }

  /** Uploads a new picture at once, without a progress state. */
  savePicture(file: PictureFile): Promise<void> {
    this.emit(new EditAccountInitial());
    return this.settle(() => this.repository.editMe(null, file));
  }

  /**
   * Emits the account the request answers with, or its failure. An answer that arrives after the
   * session ended (a log-out) belongs to a rider who has gone: it fails as signed out instead, so
   * no one who follows this holder shows that account again.
   */
  private async settle(request: () => Promise<Account>): Promise<void> {
    const session = this.repository.sessionGeneration();
    try {
      const account = await request();
      if (session !== this.repository.sessionGeneration()) throw new SignedOutError();
      this.emit(new EditAccountSuccess(account));
    } catch (error) {
      this.emit(new EditAccountFailure(errorMessage(error)));
    }
  }
}
