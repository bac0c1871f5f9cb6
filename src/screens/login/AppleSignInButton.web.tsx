/** Sign in with Apple is never offered on the web. */
export function AppleSignInButton(_props: { onPress: () => void }) {
  return null;
}
