/**
 * `LoginBloc`: e-mail and social login.
 *
 *   void bloc.login(username, password);    // LoginInProgress → LoginSuccess { auth } | LoginFailure { message }
 *   void bloc.socialLogIn('google-oauth2', token); // the same
 */
import type { Auth } from '../../../models/auth';
import type { JsonBody, OndaviRepository } from '../../../repository/ondaviRepository';
import { StateHolder } from '../../../state';
import { httpErrorHandling } from '../../../utils/httpErrorHandling';
import { InitialLoginState, LoginFailure, LoginInProgress, LoginSuccess, type LoginState } from './loginState';

/** Where a successful login's tokens go: `AuthenticationBloc.logIn`. */
export type AuthenticatedHandler = (auth: Auth) => void;

export class LoginBloc extends StateHolder<LoginState> {
  private readonly repository: OndaviRepository;
  private readonly onAuthenticated: AuthenticatedHandler | undefined;

  /**
   * `onAuthenticated` receives the tokens of every successful login here rather than from the
   * screen, so a login whose screen closed before the answer came is not lost.
   */
  constructor(repository: OndaviRepository, onAuthenticated?: AuthenticatedHandler) {
    super(new InitialLoginState());
    this.repository = repository;
    this.onAuthenticated = onAuthenticated;
  }

  login(username: string, password: string): Promise<void> {
    return this.attempt(() => this.repository.logIn({ username, password }));
  }

  socialLogIn(provider: string, token: string): Promise<void> {
    const body: JsonBody = { access_token: token };
    return this.attempt(() => this.repository.thirdPartyLogIn(provider, body));
  }

  private async attempt(request: () => Promise<Auth>): Promise<void> {
    this.emit(new LoginInProgress());
    let auth: Auth;
    try {
      auth = await request();
    } catch (error) {
      const { message } = await httpErrorHandling(error, error instanceof Error ? error.stack : undefined);
      this.emit(new LoginFailure(message));
      return;
    }
    this.onAuthenticated?.(auth);
    this.emit(new LoginSuccess(auth));
  }
}
