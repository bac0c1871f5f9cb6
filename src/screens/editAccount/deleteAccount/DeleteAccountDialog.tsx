/*
 * Asks for the password, deletes the account through a bloc of its own and then takes the rider
 * out of the signed-in part of the app. An empty password is refused before any request. Success
 * shows a message, starts the log-out, closes the dialog and returns to the first screen; a
 * failure shows its message and leaves the dialog open. The form gives way to an indicator while
 * the request runs.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { popToFirst } from '../../../navigation/navigation';
import { useServices } from '../../../services/servicesContext';
import { messageBarColors } from '../../../blocs/theme/appTheme';
import { useHolderListener, useHolderState } from '../../../state';
import { openModal } from '../../../utils/modalHost';
import { showSnackBar } from '../../../utils/snackBar';
import { InProgressIndicator } from '../../../widgets/InProgressIndicator';
import { FormField } from '../../login/FormField';
import { CURRENT_REQUIRED } from '../changePassword/changePasswordValidation';
import { DeleteAccountBloc } from './bloc/deleteAccountBloc';
import { DeleteAccountFailure, DeleteAccountInProgress, DeleteAccountSuccess } from './bloc/deleteAccountState';
import { AppDialog, DialogCancelButton } from '../../../widgets/AppModal';

/** "Eliminar mi cuenta": the password confirms; success signs out and goes back to the home screen. */
export function DeleteAccountDialog({ close }: { close: () => void }) {
  const { repository, authenticationBloc, myAccountCubit } = useServices();
  // Created once for each opened dialog and kept over its renders.
  const [bloc] = useState(() => new DeleteAccountBloc(repository));
  const state = useHolderState(bloc);
  // Outlives the form, which is unmounted while busy, so the rider need not type the password
  // again after a failure.
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>();
  const busy = state instanceof DeleteAccountInProgress;
  // Ends the bloc together with the dialog that made it.
  useEffect(() => () => bloc.close(), [bloc]);

  useHolderListener(bloc, (next) => {
    if (next instanceof DeleteAccountSuccess) {
      showSnackBar('Se eliminó tu cuenta satisfactoriamente', messageBarColors.green);
      // `dropAccount` waits until the log-out has resolved. Closing the dialog and going back do
      // not wait: they run right after the log-out has started.
      void authenticationBloc.logOut().then(() => myAccountCubit.dropAccount());
      close();
      // Closing removes only the dialog; this also leaves the edit screen beneath it, whose
      // account no longer exists.
      popToFirst();
    } else if (next instanceof DeleteAccountFailure) {
      showSnackBar(next.message, messageBarColors.red);
    }
  });

  const onConfirm = () => {
    // "Confirmar" can still be pressed while the indicator shows; without this check a second
    // delete request would go out.
    if (busy) return;
    // Uses the same text as the change-password form. A filled field gives undefined, which also
    // clears an earlier error.
    const found = password === '' ? CURRENT_REQUIRED : undefined;
    setError(found);
    if (!found) void bloc.deleteAccount({ password });
  };

  return (
    <Portal>
      <AppDialog label="Eliminar mi cuenta" onDismiss={close} testID="delete-account-dialog">
        <Dialog.Title accessibilityRole="header">Eliminar mi cuenta</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          {busy ? (
            <InProgressIndicator />
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
              <Text style={styles.warning}>
                Si eliminas tu cuenta ya no podrás recuperarla ni recuperar tus datos más adelante. ¿Estás seguro de eliminar tu cuenta?
              </Text>
              <FormField label="Ingresa tu contraseña" value={password} onChangeText={setPassword} secureTextEntry autoCapitalize="none" error={error} />
            </ScrollView>
          )}
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <DialogCancelButton onPress={close} accessibilityLabel="Cancelar">
            Cancelar
          </DialogCancelButton>
          <Button onPress={onConfirm} accessibilityLabel="Confirmar">
            Confirmar
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The modal host passes in `close`; the dialog calls it on "Cancelar", on dismissal and after a
 * successful deletion.
 */
export function showDeleteAccountDialog(): () => void {
  return openModal((close) => <DeleteAccountDialog close={close} />);
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 24 },
  form: { paddingVertical: 8 },
  warning: { marginBottom: 12 },
});
