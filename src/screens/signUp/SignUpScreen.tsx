/*
 * Collects the sign-up fields, validates them on submit and hands them to a `SignUpBloc`, whose
 * states then drive everything that follows. Progress opens a dialog, failure closes it and shows
 * the message, and success closes it and leaves the page. `SignUpForm` creates and closes the
 * bloc; `SignUpScreen` only uses it. The social buttons pass the same bloc to their own flows.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { pop, replaceNamed } from '../../navigation/navigation';
import { useServices } from '../../services/servicesContext';
import { messageBarColors } from '../../blocs/theme/appTheme';
import { useHolderListener } from '../../state';
import { showInProgressDialog } from '../../utils/inProgressDialog';
import { appleAuthentication, googleAuthentication, withoutWhitespace } from '../../utils/signInFlows';
import { showSnackBar } from '../../utils/snackBar';
import { PageScaffold } from '../../widgets/PageScaffold';
import { FormField } from '../login/FormField';
import { Separator } from '../login/Separator';
import { SocialButtons } from '../login/SocialButtons';
import type { SignUpBloc } from './bloc/signUpBloc';
import { SignUpFailure, SignupInProgress, SignUpSuccess } from './bloc/signUpState';
import { validateSignUp, type SignUpErrors, type SignUpFields } from './signUpValidation';
import { useThemeData } from '../../blocs/theme/useThemeData';

const EMPTY: SignUpFields = { firstName: '', lastName: '', username: '', email: '', password: '', confirmation: '' };

/** The sign-up form over the route's own `SignUpBloc`. */
export function SignUpScreen({ signUpBloc }: { signUpBloc: SignUpBloc }) {
  const [fields, setFields] = useState(EMPTY);
  // Filled only when the button is pressed, so typing neither raises nor clears a message.
  const [errors, setErrors] = useState<SignUpErrors>({});
  const { linkColor } = useThemeData();
  // Holds the function that closes the open progress dialog, or null when none is open. A ref
  // suits it because changing it needs no render and older closures still see the current value.
  const closeDialog = useRef<(() => void) | null>(null);
  // Takes the key first and returns the field's change handler. The updater form builds on the
  // newest fields, so two changes before a render do not overwrite each other.
  const set = (key: keyof SignUpFields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  // Clearing the ref makes a second call do nothing, so the listener and the unmount cleanup can
  // both call it.
  const hideProgress = () => {
    closeDialog.current?.();
    closeDialog.current = null;
  };
  // Closes a dialog still open when the screen unmounts, for example if the user leaves during a
  // request. The first render's `hideProgress` is enough, since it reads the ref only when it
  // runs.
  useEffect(() => hideProgress, []);

  useHolderListener(signUpBloc, (next) => {
    if (next instanceof SignupInProgress) {
      closeDialog.current = showInProgressDialog();
    } else if (next instanceof SignUpFailure) {
      hideProgress();
      showSnackBar(next.message, messageBarColors.red);
    } else if (next instanceof SignUpSuccess) {
      // The tokens already went to the session with the answer.
      hideProgress();
      pop();
    }
  });

  const _onSignUpButtonPressed = () => {
    const found = validateSignUp(fields);
    // Stored before the early return, so a valid submit also removes the messages left by the
    // previous attempt.
    setErrors(found);
    // Counts keys, not values: the validator must omit a valid field, because even a key holding
    // `undefined` would block the submit.
    if (Object.keys(found).length > 0) return;
    // The confirmation stops at the validation and is not sent. The arguments are positional
    // strings, so the compiler would not notice two of them swapped.
    void signUpBloc.signup(fields.email, fields.firstName, fields.lastName, fields.password, fields.username);
  };

  const targets = { signUpBloc };
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <SocialButtons onApple={() => void appleAuthentication(targets, 'signup')} onGoogle={() => void googleAuthentication(targets, 'signup')} />
      <Text variant="titleMedium" style={styles.heading}>
        Regístrate con tu correo electrónico
      </Text>
      <FormField label="Nombre" value={fields.firstName} onChangeText={set('firstName')} autoCapitalize="words" error={errors.firstName} />
      <FormField label="Apellido" value={fields.lastName} onChangeText={set('lastName')} autoCapitalize="words" error={errors.lastName} />
      <FormField label="Nombre de usuario" value={fields.username} onChangeText={set('username')} autoCapitalize="none" error={errors.username} />
      <FormField
        label="Correo electrónico"
        value={fields.email}
        onChangeText={(text) => set('email')(withoutWhitespace(text))}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        error={errors.email}
      />
      <FormField label="Contraseña" value={fields.password} onChangeText={set('password')} secureTextEntry autoCapitalize="none" error={errors.password} />
      <FormField
        label="Confirma contraseña"
        value={fields.confirmation}
        onChangeText={set('confirmation')}
        secureTextEntry
        autoCapitalize="none"
        error={errors.confirmation}
      />
      <Button mode="contained" onPress={_onSignUpButtonPressed} accessibilityLabel="CREAR CUENTA" style={styles.wide}>
        CREAR CUENTA
      </Button>
      <Text variant="titleMedium" style={styles.social}>
        O con tus redes sociales
      </Text>
      <Separator />
      <View style={styles.footer}>
        <Text>¿Ya tienes una cuenta?</Text>
        <Button mode="text" onPress={() => void replaceNamed('/login').catch(() => undefined)} accessibilityLabel="Inicia sesión ahora" textColor={linkColor} labelStyle={styles.link}>
          Inicia sesión ahora
        </Button>
      </View>
    </ScrollView>
  );
}

/** The "sign_up" route: "Nuevo usuario", with a `SignUpBloc` of its own, closed when the route goes. */
export function SignUpForm() {
  const services = useServices();
  // The initializer form keeps one bloc for the life of the page; calling `makeSignUpBloc()`
  // directly in the body would make another on every render.
  const [signUpBloc] = useState(() => services.makeSignUpBloc());
  useEffect(() => () => signUpBloc.close(), [signUpBloc]);
  return (
    <PageScaffold title="Nuevo usuario" column>
      <SignUpScreen signUpBloc={signUpBloc} />
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { marginTop: 16, marginBottom: 8 },
  social: { marginTop: 16 },
  wide: { alignSelf: 'stretch', marginTop: 8 },
  link: { textDecorationLine: 'underline' },
  footer: { alignItems: 'center' },
});
