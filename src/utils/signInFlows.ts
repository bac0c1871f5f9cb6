/**
 * The Google and Apple sign-in flows shared by the login and sign-up screens, and whether Sign in
 * with Apple is offered.
 */
import { Platform } from 'react-native';

import { signIn as platformSignIn } from '../platform/signIn/signIn';
import { SignInError, type SignInService } from '../platform/signIn/types';
import type { LoginBloc } from '../screens/login/bloc/loginBloc';
import type { SignUpBloc } from '../screens/signUp/bloc/signUpBloc';
import { messageBarColors } from '../blocs/theme/appTheme';
import { showSnackBar } from './snackBar';

export type SignInMode = 'login' | 'signup';

/** The holders a flow may hand the provider's token to: the sign-up screen's own, or the login one. */
export interface SignInTargets {
  loginBloc?: Pick<LoginBloc, 'socialLogIn'>;
  signUpBloc?: Pick<SignUpBloc, 'socialSignUp'>;
}

/**
 * The background of a sign-in service's own message: the progress-note black, since white text
 * on translucent black falls below 4.5:1 over a light screen.
 */
export const SIGN_IN_MESSAGE_COLOR = messageBarColors.black;

function handOver(targets: SignInTargets, mode: SignInMode, provider: string, token: string): void {
  if (mode === 'signup') void targets.signUpBloc?.socialSignUp(provider, token);
  else void targets.loginBloc?.socialLogIn(provider, token);
}

async function run(flow: () => Promise<void>): Promise<void> {
  try {
    await flow();
  } catch (error) {
    // Only the sign-in service's own failures are the rider's to read; anything else is a bug.
    if (!(error instanceof SignInError)) throw error;
    showSnackBar(error.message, SIGN_IN_MESSAGE_COLOR);
  }
}

/** Google: a cancelled sign-in, or one without an access token, ends silently with nothing sent. */
export function googleAuthentication(targets: SignInTargets, mode: SignInMode, service: SignInService = platformSignIn): Promise<void> {
  return run(async () => {
    const token = await service.googleAccessToken();
    if (token) handOver(targets, mode, 'google-oauth2', token);
  });
}

/** Apple: the identity token travels like Google's; every failure (cancelling too) shows its text. */
export function appleAuthentication(targets: SignInTargets, mode: SignInMode, service: SignInService = platformSignIn): Promise<void> {
  return run(async () => {
    const token = await service.appleIdentityToken();
    if (token) handOver(targets, mode, 'apple-id', token);
  });
}

/**
 * True on iOS 13 or later. The major version is the part of the system version before the first
 * "."; a version that does not read as a number throws, which the screens treat as false.
 */
export function isSignWithAppleAvailable(os: string = Platform.OS, version: string | number = Platform.Version): boolean {
  if (os !== 'ios') return false;
  const major = String(version).split('.')[0];
  if (!/^\d+$/.test(major)) throw new TypeError(`unreadable iOS version "${String(version)}"`);
  return Number(major) >= 13;
}

/** `isSignWithAppleAvailable` as the screens ask it: a failure counts as false. */
export async function appleSignInOffered(): Promise<boolean> {
  try {
    return isSignWithAppleAvailable();
  } catch {
    return false;
  }
}

/** The e-mail fields drop every white-space character as it is typed or pasted. */
export function withoutWhitespace(text: string): string {
  return text.replace(/\s/g, '');
}
