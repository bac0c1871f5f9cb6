/*
 * Asks for an e-mail address and has a `RecoverPasswordBloc` send the recovery request, in a
 * dialog laid over the current screen. The bloc belongs to one opening of the dialog: it is
 * created with it and closed with it. Its states come back in two ways, as the choice between form
 * and spinner and as one-time reactions: success closes the dialog and shows a green bar, failure
 * shows a red bar and leaves the dialog open for another try.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useServices } from '../../../services/servicesContext';
import { messageBarColors } from '../../../blocs/theme/appTheme';
import { useHolderListener, useHolderState } from '../../../state';
import { openModal } from '../../../utils/modalHost';
import { showSnackBar } from '../../../utils/snackBar';
import { FormField } from '../FormField';
import { RecoverPasswordBloc } from './bloc/recoverPasswordBloc';
import { RecoverPasswordFailure, RecoverPasswordInProgress, RecoverPasswordSuccess } from './bloc/recoverPasswordState';
import { AppDialog, DialogCancelButton } from '../../../widgets/AppModal';

/** "Recuperar contraseña": the address to mail a new-password link to. */
export function RecoverPasswordDialog({ close }: { close: () => void }) {
  const { repository } = useServices();
  // The initializer function runs on the first render only, so later renders keep the same bloc.
  // Building it directly in the body would give each render a new one and lose the running
  // request's state.
  const [bloc] = useState(() => new RecoverPasswordBloc(repository));
  const state = useHolderState(bloc);
  // Kept outside the form, which the spinner replaces during a request; after a failure the
  // address is there again.
  const [email, setEmail] = useState('');
  // Also guards the send button, which stays visible while the form is hidden: a press during a
  // request does nothing. Cancelling still works then.
  const busy = state instanceof RecoverPasswordInProgress;
  // The effect does nothing on mount and only returns its cleanup, so the bloc is closed however
  // the dialog goes away: after success, by "CANCELAR" or by dismissing it.
  useEffect(() => () => bloc.close(), [bloc]);

  useHolderListener(bloc, (next) => {
    if (next instanceof RecoverPasswordSuccess) {
      close();
      showSnackBar('Revisa tu correo electrónico', messageBarColors.green);
    } else if (next instanceof RecoverPasswordFailure) {
      // No `close()` here, so the rider can correct the address and send again.
      showSnackBar(next.message, messageBarColors.red);
    }
  });

  return (
    <Portal>
      <AppDialog label="Recuperar contraseña" onDismiss={close} testID="recover-password-dialog">
        <Dialog.Title accessibilityRole="header">Recuperar contraseña</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView keyboardShouldPersistTaps="handled">
            {busy ? (
              <View style={styles.progress}>
                <ActivityIndicator accessibilityLabel="Cargando" />
              </View>
            ) : (
              <View style={styles.form}>
                <Text>
                  Escribe el correo electrónico con el que te registraste. Si es correcto, te enviaremos un correo con un link para que
                  cambies la contraseña.
                </Text>
                <FormField
                  label="Correo electrónico"
                  value={email}
                  onChangeText={setEmail}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  style={styles.field}
                />
              </View>
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <DialogCancelButton onPress={close} accessibilityLabel="CANCELAR">
            CANCELAR
          </DialogCancelButton>
          <Button onPress={() => (busy ? undefined : void bloc.sendRecoverPassword({ email }))} accessibilityLabel="ENVIAR CORREO">
            ENVIAR CORREO
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/** Opens the recovery dialog over the current screen. */
export function showRecoverPasswordDialog(): () => void {
  // The modal host supplies the `close` that the dialog calls, and what `openModal` returns is
  // passed on to the caller. The login screen's button ignores it.
  return openModal((close) => <RecoverPasswordDialog close={close} />);
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 24 },
  progress: { padding: 24, alignItems: 'center' },
  form: { paddingVertical: 8 },
  field: { marginTop: 16 },
});
