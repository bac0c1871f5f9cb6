/*
 * Turns what the rider types or taps into calls on the `loginBloc` from the services, and follows
 * that bloc's states back to the screen. The states are used twice: the current one picks between
 * the form and a progress indicator, while each newly emitted one may show a message bar or close
 * the page. The texts typed so far are the screen's own state, so the form can vanish during a
 * request and come back filled in. Recovering a password opens a dialog over this page, and
 * signing up replaces it.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { pop, replaceNamed } from '../../navigation/navigation';
import { useServices } from '../../services/servicesContext';
import { messageBarColors } from '../../blocs/theme/appTheme';
import { useHolderListener, useHolderState } from '../../state';
import { appleAuthentication, googleAuthentication, withoutWhitespace } from '../../utils/signInFlows';
import { showSnackBar } from '../../utils/snackBar';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { PageScaffold } from '../../widgets/PageScaffold';
import { LoginFailure, LoginInProgress, LoginSuccess } from './bloc/loginState';
import { FormField, type FieldHandle } from './FormField';
import { showRecoverPasswordDialog } from './recoverPassword/RecoverPasswordDialog';
import { Separator } from './Separator';
import { SocialButtons } from './SocialButtons';
import { useThemeData } from '../../blocs/theme/useThemeData';

/**
 * "Usuario existente": e-mail and password, Google or Apple. A successful login closes the
 * screen; `LoginBloc` has already handed its tokens to the session.
 */
export function LoginScreen() {
  const { loginBloc } = useServices();
  // Only `LoginInProgress` hides the form; a success or failure left from an earlier visit still
  // shows it. With the form gone during a request, neither its buttons nor the keyboard can send a
  // second one.
  const state = useHolderState(loginBloc);
  const { linkColor } = useThemeData();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets the keyboard's "next" key in the e-mail field move on to the password. It is null while
  // the form is not mounted, hence the `?.` where it is used.
  const passwordRef = useRef<FieldHandle>(null);

  // Only states emitted while the screen is open count: a failure left from last time shows nothing.
  useHolderListener(loginBloc, (next) => {
    // `LoginInProgress` matches neither case: it needs no one-time action, only the indicator
    // rendered below.
    if (next instanceof LoginFailure) showSnackBar(next.message, messageBarColors.red);
    else if (next instanceof LoginSuccess) pop();
  });

  const targets = { loginBloc };
  return (
    <PageScaffold title="Usuario existente" column>
      {state instanceof LoginInProgress ? (
        <InProgressIndicator />
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <SocialButtons onApple={() => void appleAuthentication(targets, 'login')} onGoogle={() => void googleAuthentication(targets, 'login')} />
          <Separator text="O" />
          <Text variant="titleMedium" style={styles.heading}>
            Inicia sesión con tu correo electrónico
          </Text>
          <FormField
            label="Correo electrónico"
            value={email}
            onChangeText={(text) => setEmail(withoutWhitespace(text))}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <FormField
            ref={passwordRef}
            label="Contraseña"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            onSubmitEditing={() => void loginBloc.login(email, password)}
          />
          {/* No validation rule: the request always goes, empty fields included; the backend decides. */}
          <Button mode="contained" onPress={() => void loginBloc.login(email, password)} accessibilityLabel="INICIAR SESIÓN" style={styles.wide}>
            INICIAR SESIÓN
          </Button>
          <Button mode="text" onPress={() => showRecoverPasswordDialog()} accessibilityLabel="¿Olvidaste tu contraseña?" textColor={linkColor} labelStyle={styles.link}>
            ¿Olvidaste tu contraseña?
          </Button>
          <Separator />
          <View style={styles.footer}>
            <Text>¿No tienes una cuenta?</Text>
            <Button mode="text" onPress={() => void replaceNamed('sign_up').catch(() => undefined)} accessibilityLabel="Regístrate ahora" textColor={linkColor} labelStyle={styles.link}>
              Regístrate ahora
            </Button>
          </View>
        </ScrollView>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { marginBottom: 8 },
  wide: { alignSelf: 'stretch', marginTop: 8 },
  link: { textDecorationLine: 'underline' },
  footer: { alignItems: 'center' },
});
