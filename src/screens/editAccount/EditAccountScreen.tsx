/*
 * Puts the rider's two names into editable fields under the avatar and drives the app-wide
 * `editAccountBloc`. Mounting the form asks for the account; the states that come back open and
 * close the progress dialog, fill the fields and, once "Guardar" has been pressed, raise a snack
 * bar. The typed text lives in the form, so a failure leaves it alone, while a success replaces it
 * with the names of the returned account. A picked picture is uploaded straight away, apart from
 * "Guardar". Changing the password and deleting the account happen in dialogs of their own.
 */
import { colord } from 'colord';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { useServices } from '../../services/servicesContext';
import { messageBarColors } from '../../blocs/theme/appTheme';
import type { Account } from '../../models/account';
import { useHolderListener, useHolderState } from '../../state';
import { showImagePickerSheet } from '../../utils/imagePickerSheet';
import { showInProgressDialog } from '../../utils/inProgressDialog';
import { showSnackBar } from '../../utils/snackBar';
import { PageScaffold } from '../../widgets/PageScaffold';
import { FormField } from '../login/FormField';
import { setAvatar } from '../myAccount/avatar';
import { EditAccountFailure, EditAccountLoading, EditAccountSuccess } from './bloc/editAccountState';
import { showChangePasswordDialog } from './changePassword/ChangePasswordDialog';
import { showDeleteAccountDialog } from './deleteAccount/DeleteAccountDialog';

export const REQUIRED_FIELD = 'Este campo es obligatorio';

/** The names, the picture, and the ways to change the password or delete the account. */
export function EditAccountForm() {
  const { editAccountBloc, themeBloc } = useServices();
  const { themeData } = useHolderState(themeBloc);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [errors, setErrors] = useState<{ firstName?: string; lastName?: string }>({});
  const [account, setAccount] = useState<Account | null>(null);
  // The function that closes the open progress dialog, or null when none is open. A ref, because
  // changing it needs no new render.
  const closeDialog = useRef<(() => void) | null>(null);
  // Tells a result the rider asked for from that of the load on mounting, since both arrive as the
  // same states. It goes back to false with the first success or failure after "Guardar".
  const saveRequested = useRef(false);

  // May be called with no dialog open. Clearing the ref keeps a later call from closing the same
  // dialog twice.
  const hideProgress = () => {
    closeDialog.current?.();
    closeDialog.current = null;
  };

  useHolderListener(editAccountBloc, (next) => {
    if (next instanceof EditAccountLoading) {
      // Closes a dialog that may still be open before its close function is overwritten below;
      // otherwise nothing could close it any more.
      hideProgress();
      closeDialog.current = showInProgressDialog();
    } else if (next instanceof EditAccountSuccess) {
      hideProgress();
      setAccount(next.account);
      setFirstName(next.account.first_name);
      setLastName(next.account.last_name);
      if (saveRequested.current) {
        saveRequested.current = false;
        showSnackBar('Se han guardado los cambios', messageBarColors.green);
      }
    } else if (next instanceof EditAccountFailure) {
      hideProgress();
      // A failed load on opening the screen therefore shows no message.
      if (saveRequested.current) {
        saveRequested.current = false;
        showSnackBar(next.message, messageBarColors.red);
      }
    }
  });

  // The progress dialog is not in this component's JSX, so leaving the screen during a request has
  // to close it here.
  useEffect(() => {
    void editAccountBloc.loadAccount();
    return () => {
      closeDialog.current?.();
      closeDialog.current = null;
    };
  }, [editAccountBloc]);

  const onSave = () => {
    // Set before validating: a picture uploaded after a refused save still reports its result.
    saveRequested.current = true;
    // Both keys are set each time, with undefined for a filled field, so an old error is cleared.
    // With '' and 'Ruiz' only `firstName` gets the text, and the return below keeps the save from
    // being sent.
    const found = { firstName: firstName === '' ? REQUIRED_FIELD : undefined, lastName: lastName === '' ? REQUIRED_FIELD : undefined };
    setErrors(found);
    if (found.firstName || found.lastName) return;
    void editAccountBloc.saveAccount({ first_name: firstName, last_name: lastName });
  };

  // A field's error goes once the rider has filled it in; emptied again, it waits for "Guardar".
  const onFirstName = (text: string) => {
    setFirstName(text);
    // Works from the current errors, so the other field's error stays.
    if (text !== '') setErrors((current) => ({ ...current, firstName: undefined }));
  };
  const onLastName = (text: string) => {
    setLastName(text);
    if (text !== '') setErrors((current) => ({ ...current, lastName: undefined }));
  };

  const onAvatar = async () => {
    // Without a path from the sheet nothing is uploaded.
    const path = await showImagePickerSheet();
    if (path) void editAccountBloc.savePicture({ uri: path });
  };

  // 128 / 255 is about 0.5, so the accent colour shows half transparent behind the picture.
  const avatarBackground = colord(themeData.accentColor).alpha(128 / 255).toRgbString();
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Pressable
        onPress={() => void onAvatar()}
        accessibilityRole="button"
        accessibilityLabel="Cambiar foto de perfil"
        style={({ pressed }) => [styles.avatar, { backgroundColor: avatarBackground, opacity: pressed ? 0.7 : 1 }]}
      >
        <Image source={setAvatar(account)} style={styles.avatarImage} accessibilityIgnoresInvertColors />
      </Pressable>
      <FormField label="Nombre(s)" value={firstName} onChangeText={onFirstName} autoCapitalize="words" error={errors.firstName} />
      <FormField label="Apellido" value={lastName} onChangeText={onLastName} autoCapitalize="words" error={errors.lastName} />
      <Button mode="contained" onPress={onSave} accessibilityLabel="Guardar" style={styles.wide}>
        Guardar
      </Button>
      <Divider style={styles.divider} />
      <Button mode="text" onPress={() => showChangePasswordDialog()} accessibilityLabel="Cambiar mi contraseña" textColor={themeData.linkColor} style={styles.wide}>
        Cambiar mi contraseña
      </Button>
      <Divider style={styles.divider} />
      <Button mode="text" textColor={themeData.dangerTextColor} onPress={() => showDeleteAccountDialog()} accessibilityLabel="Eliminar mi cuenta" style={styles.wide}>
        Eliminar mi cuenta
      </Button>
    </ScrollView>
  );
}

/** "/edit-account": "Información básica". */
export function EditAccountScreen() {
  return (
    <PageScaffold title="Información básica" column>
      <EditAccountForm />
    </PageScaffold>
  );
}

/**
 * Side of the square avatar. Half of it, 72, as the corner radius makes a circle, and `overflow:
 * 'hidden'` cuts the image to that shape.
 */
const AVATAR = 144;

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingVertical: 8 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', alignSelf: 'center', marginVertical: 16 },
  avatarImage: { width: AVATAR, height: AVATAR },
  wide: { alignSelf: 'stretch', marginTop: 8 },
  divider: { marginTop: 8 },
});
