/**
 * `SignUpBloc`: a new account from the form, or through Google or Apple (the same backend call as
 * social login). The sign-up route makes its own and closes it when the route goes away.
 *
 *   void bloc.signup(email, firstName, lastName, password, username); // SignupInProgress → SignUpSuccess | SignUpFailure
 */
import type { Auth } from '../../../models/auth';
import type { OndaviRepository } from '../../../repository/ondaviRepository';
import { StateHolder } from '../../../state';
import { httpErrorHandling } from '../../../utils/httpErrorHandling';
import type { AuthenticatedHandler } from '../../login/bloc/loginBloc';
import { SignUpFailure, SignUpInitial, SignupInProgress, SignUpSuccess, type SignUpState } from './signUpState';

export class SignUpBloc extends StateHolder<SignUpState> {
  private readonly repository: OndaviRepository;
  private readonly onAuthenticated: AuthenticatedHandler | undefined;

  /** `onAuthenticated` gets the tokens even when the route has closed before the answer. */
  constructor(repository: OndaviRepository, onAuthenticated?: AuthenticatedHandler) {
    super(new SignUpInitial());
    this.repository = repository;
    this.onAuthenticated = onAuthenticated;
  }

  signup(email: string, firstName: string, lastName: string, password: string, username: string): Promise<void> {
    return this.attempt(() =>
      this.repository.signUp({ first_name: firstName, last_name: lastName, username, email, password }),
    );
  }

  socialSignUp(provider: string, token: string): Promise<void> {
    return this.attempt(() => this.repository.thirdPartyLogIn(provider, { access_token: token }));
  }

  private async attempt(request: () => Promise<Auth>): Promise<void> {
    this.emit(new SignupInProgress());
    let auth: Auth;
    try {
      auth = await request();
    } catch (error) {
      const { message } = await httpErrorHandling(error, error instanceof Error ? error.stack : undefined);
      this.emit(new SignUpFailure(message));
      return;
    }
    this.onAuthenticated?.(auth);
    this.emit(new SignUpSuccess(auth));
  }
}
