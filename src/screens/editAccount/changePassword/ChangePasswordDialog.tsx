/*
 * Asks for the current password and the new one twice, checks them locally and sends them through
 * a bloc that lives as long as the dialog. Confirming runs `validateChangePassword` first, and a
 * request starts only when it finds no error. While the request runs, an indicator takes the place
 * of the form. Success closes the dialog and shows a green message; a failure shows a red one and
 * brings the form back for another try.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useServices } from '../../../services/servicesContext';
import { messageBarColors } from '../../../blocs/theme/appTheme';
import { useHolderListener, useHolderState } from '../../../state';
import { openModal } from '../../../utils/modalHost';
import { showSnackBar } from '../../../utils/snackBar';
import { InProgressIndicator } from '../../../widgets/InProgressIndicator';
import { FormField } from '../../login/FormField';
import { ChangePasswordBloc } from './bloc/changePasswordBloc';
import { ChangePasswordFailure, ChangePasswordInProgress, ChangePasswordSuccess } from './bloc/changePasswordState';
import { validateChangePassword, type ChangePasswordFields } from './changePasswordValidation';
import { AppDialog, DialogCancelButton } from '../../../widgets/AppModal';

/** "Cambiar contraseña": the current password and the new one twice. The session stays as it is. */
export function ChangePasswordDialog({ close }: { close: () => void }) {
  const { repository } = useServices();
  // The initializer function runs only on the first render, so later renders keep the same bloc
  // and its state.
  const [bloc] = useState(() => new ChangePasswordBloc(repository));
  const state = useHolderState(bloc);
  // Kept here and not in the form, which is taken off the screen during a request; after a failure
  // the typed texts are still there.
  const [fields, setFields] = useState<ChangePasswordFields>({ current: '', next: '', confirmation: '' });
  const [errors, setErrors] = useState<Partial<Record<keyof ChangePasswordFields, string>>>({});
  const busy = state instanceof ChangePasswordInProgress;
  // The dialog created this bloc, so it also closes it when it unmounts.
  useEffect(() => () => bloc.close(), [bloc]);

  useHolderListener(bloc, (next) => {
    if (next instanceof ChangePasswordSuccess) {
      close();
      showSnackBar('Se cambió tu contraseña satisfactoriamente', messageBarColors.green);
    } else if (next instanceof ChangePasswordFailure) {
      showSnackBar(next.message, messageBarColors.red);
    }
  });

  // Builds the change handler for one field: `set('next')` returns a function that replaces `next`
  // and copies the other two from the current values.
  const set = (key: keyof ChangePasswordFields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));
  const onConfirm = () => {
    // The confirm button stays on screen during the request, so a second press has to be dropped
    // here or it would send the change again.
    if (busy) return;
    const found = validateChangePassword(fields);
    setErrors(found);
    // Counts keys, not texts, so the validation must leave out a field that passed; a key set to
    // undefined would block the request.
    if (Object.keys(found).length > 0) return;
    // The confirmation is sent along as `new_password2`, although it has just been found equal to
    // `new_password1`.
    void bloc.changePassword({ old_password: fields.current, new_password1: fields.next, new_password2: fields.confirmation });
  };

  return (
    <Portal>
      <AppDialog label="Cambiar contraseña" onDismiss={close} testID="change-password-dialog">
        <Dialog.Title accessibilityRole="header">Cambiar contraseña</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          {busy ? (
            <InProgressIndicator />
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
              <FormField label="Contraseña actual" value={fields.current} onChangeText={set('current')} secureTextEntry autoCapitalize="none" error={errors.current} />
              <FormField label="Nueva contraseña" value={fields.next} onChangeText={set('next')} secureTextEntry autoCapitalize="none" error={errors.next} />
              <FormField
                label="Confirma contraseña"
                value={fields.confirmation}
                onChangeText={set('confirmation')}
                secureTextEntry
                autoCapitalize="none"
                error={errors.confirmation}
              />
            </ScrollView>
          )}
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <DialogCancelButton onPress={close} accessibilityLabel="Cancelar">
            Cancelar
          </DialogCancelButton>
          <Button onPress={onConfirm} accessibilityLabel="Cambiar contraseña">
            Cambiar contraseña
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * Opens the dialog in the modal host, which supplies the `close` used by "Cancelar", by dismissal
 * and by success.
 */
export function showChangePasswordDialog(): () => void {
  return openModal((close) => <ChangePasswordDialog close={close} />);
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 24 },
  form: { paddingVertical: 8 },
});
