/**
 * `EditAccountBloc`: the app-wide holder behind the edit-account form; `MyAccountCubit` follows
 * its successes.
 *
 *   void bloc.loadAccount();             // EditAccountLoading → EditAccountSuccess | EditAccountFailure
 *   void bloc.saveAccount({ first_name, last_name }); // the same
 *   void bloc.savePicture(file);         // EditAccountInitial → EditAccountSuccess | EditAccountFailure
 */
import type { JsonBody, OndaviRepository, PictureFile } from '../../../repository/ondaviRepository';
import { StateHolder } from '../../../state';
import { errorMessage } from '../../../utils/errorMessage';
import { EditAccountFailure, EditAccountInitial, EditAccountLoading, EditAccountSuccess, type EditAccountState } from './editAccountState';

export class EditAccountBloc extends StateHolder<EditAccountState> {
  private readonly repository: OndaviRepository;

  constructor(repository: OndaviRepository) {
    super(new EditAccountInitial());
    this.repository = repository;
  }

  async loadAccount(): Promise<void> {
    this.emit(new EditAccountLoading());
    try {
      this.emit(new EditAccountSuccess(await this.repository.loadMe()));
    } catch (error) {
      this.emit(new EditAccountFailure(errorMessage(error)));
    }
  }

  /** Saves the names; every failure ends in `EditAccountFailure`, so no progress dialog stays open. */
  async saveAccount(changes: JsonBody): Promise<void> {
    this.emit(new EditAccountLoading());
    try {
      this.emit(new EditAccountSuccess(await this.repository.editMe(changes)));
    } catch (error) {
      this.emit(new EditAccountFailure(errorMessage(error)));
    }
  }

  /** Uploads a new picture at once, without a progress state. */
  async savePicture(file: PictureFile): Promise<void> {
    this.emit(new EditAccountInitial());
    try {
      this.emit(new EditAccountSuccess(await this.repository.editMe(null, file)));
    } catch (error) {
      this.emit(new EditAccountFailure(errorMessage(error)));
    }
  }
}
