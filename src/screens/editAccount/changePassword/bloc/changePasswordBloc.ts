import type { JsonBody, OndaviRepository } from '../../../../repository/ondaviRepository';
import { StateHolder } from '../../../../state';
import { errorMessage } from '../../../../utils/errorMessage';
import {
  ChangePasswordFailure,
  ChangePasswordInitial,
  ChangePasswordInProgress,
  ChangePasswordSuccess,
  type ChangePasswordState,
} from './changePasswordState';

/** Changes the signed-in rider's password; one per dialog. The session is not touched. */
export class ChangePasswordBloc extends StateHolder<ChangePasswordState> {
  private readonly repository: OndaviRepository;

  constructor(repository: OndaviRepository) {
    super(new ChangePasswordInitial());
    this.repository = repository;
  }

  /** Sends {"old_password", "new_password1", "new_password2"}; a failure keeps the error's own text. */
  async changePassword(body: JsonBody): Promise<void> {
    this.emit(new ChangePasswordInProgress());
    try {
      await this.repository.changePassword(body);
      this.emit(new ChangePasswordSuccess());
    } catch (error) {
      this.emit(new ChangePasswordFailure(errorMessage(error)));
    }
  }
}
