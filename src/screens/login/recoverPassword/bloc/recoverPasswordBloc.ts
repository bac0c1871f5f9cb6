import type { JsonBody, OndaviRepository } from '../../../../repository/ondaviRepository';
import { StateHolder } from '../../../../state';
import { httpErrorHandling } from '../../../../utils/httpErrorHandling';
import {
  RecoverPasswordFailure,
  RecoverPasswordInitial,
  RecoverPasswordInProgress,
  RecoverPasswordSuccess,
  type RecoverPasswordState,
} from './recoverPasswordState';

/** Asks the backend to mail a link for a new password; one per dialog. */
export class RecoverPasswordBloc extends StateHolder<RecoverPasswordState> {
  private readonly repository: OndaviRepository;

  constructor(repository: OndaviRepository) {
    super(new RecoverPasswordInitial());
    this.repository = repository;
  }

  /** Sends {"email": ...} as typed: the backend's answer decides. */
  async sendRecoverPassword(body: JsonBody): Promise<void> {
    this.emit(new RecoverPasswordInProgress());
    try {
      await this.repository.recoverPassword(body);
      this.emit(new RecoverPasswordSuccess());
    } catch (error) {
      const { message } = await httpErrorHandling(error, error instanceof Error ? error.stack : undefined);
      this.emit(new RecoverPasswordFailure(message));
    }
  }
}
