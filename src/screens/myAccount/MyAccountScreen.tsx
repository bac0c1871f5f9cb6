/*
 * Draws the account tab from the cubit's state, which picks one of four bodies: the account with
 * its menu, a retry panel, the sign-in panel or a progress indicator. The night-mode subtitle and
 * the app version live in local state, filled by reads that start on mount beside the account
 * load. Menu rows either navigate by route name or call back to the screen, which opens the
 * night-mode sheet or the log-out dialog through `openModal`. The sheet and the dialog report a
 * choice through callbacks, and the session and theme holders do the actual work.
 */
import { colord } from 'colord';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, List, Portal, Text, useTheme } from 'react-native-paper';

import { pushNamed } from '../../navigation/navigation';
import { useServices } from '../../services/servicesContext';
import type { Account } from '../../models/account';
import { readPackageInfo } from '../../platform/packageInfo/packageInfo';
import { useHolderState } from '../../state';
import { openModal } from '../../utils/modalHost';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { NotLoggedInScreen } from '../../widgets/NotLoggedInScreen';
import { PageScaffold } from '../../widgets/PageScaffold';
import { setAvatar } from './avatar';
import { MyAccountFailed, MyAccountSuccess } from './bloc/myAccountState';
import { DARK_MODE_CHOICES, darkModeSubtitle } from './darkMode';
import { AppDialog, AppSheet, DialogCancelButton } from '../../widgets/AppModal';

/**
 * The key under which `changeConfigTheme` leaves the choice. With a different key here, the
 * subtitle would fall back to "No" the next time the screen mounts.
 */
const THEME_KEY = 'theme';
/**
 * Shown for the version until the package info arrives, when reading it fails, and for a field
 * that comes back empty.
 */
const UNKNOWN = 'Unknown';

/**
 * Curried so that `go('/game')` in JSX builds a handler and navigates on press, not during render.
 * A rejected navigation is swallowed here, because a press handler has no one to pass it to.
 */
const go = (name: string) => () => void pushNamed(name).catch(() => undefined);

/** "Cerrar Sesión": "CERRAR SESIÓN" ends the session (not waited for) and closes the dialog. */
export function logOutDialog(onLogOut: () => void): () => void {
  // Dismissing the dialog and pressing "CANCELAR" both run `close` alone, so `onLogOut` is reached
  // only through the confirming button.
  return openModal((close) => (
    <Portal>
      <AppDialog label="Cerrar Sesión" onDismiss={close} testID="log-out-dialog">
        <Dialog.Title accessibilityRole="header">Cerrar Sesión</Dialog.Title>
        <Dialog.Content>
          <Text>¿Estás seguro que quieres cerrar sesión?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogCancelButton onPress={close} accessibilityLabel="CANCELAR">
            CANCELAR
          </DialogCancelButton>
          <Button
            onPress={() => {
              // `onLogOut` must return at once, as the screen's callback does by discarding its
              // promise: `close` runs next, and an exception thrown here would leave the dialog
              // open.
              onLogOut();
              close();
            }}
            accessibilityLabel="CERRAR SESIÓN"
          >
            CERRAR SESIÓN
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  ));
}

/**
 * The sheet does not close itself after a choice: `onChoose` has to do that, while `onDismiss`
 * covers leaving without one. Dividers go before each row but the first, so three choices get two
 * dividers.
 */
function DarkModeSheet({ onChoose, onDismiss }: { onChoose: (setting: string) => void; onDismiss: () => void }) {
  const theme = useTheme();
  return (
    <Portal>
      <AppSheet label="Modo nocturno" onDismiss={onDismiss} contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        <Text variant="titleSmall" style={styles.sheetTitle} accessibilityRole="header">
          ¿Activar modo nocturno?
        </Text>
        {DARK_MODE_CHOICES.map((choice, index) => (
          <View key={choice.setting}>
            {index > 0 ? <Divider /> : null}
            <List.Item title={choice.label} onPress={() => onChoose(choice.setting)} accessibilityRole="button" accessibilityLabel={choice.label} />
          </View>
        ))}
      </AppSheet>
    </Portal>
  );
}

/**
 * Keeps no state of its own. `darkMode` is the finished subtitle ("Sí"), not the stored setting
 * ("DARK"). The night-mode row carries no `accessibilityLabel`, since a fixed label would replace
 * the row's text for screen readers, subtitle included.
 */
function AccountView({ account, darkMode, onDarkMode, onLogOut }: { account: Account; darkMode: string; onDarkMode: () => void; onLogOut: () => void }) {
  const { themeBloc } = useServices();
  // Subscribing redraws the header, link and icon colours when the look changes; they come from
  // the app's own `themeData`, not from the Paper theme read below.
  const { themeData } = useHolderState(themeBloc);
  const theme = useTheme();
  const icons = themeData.menuIconColors;
  // 128 / 255 is about 0.5, so the secondary colour is half transparent. It shows behind a picture
  // that has transparent parts or has not loaded yet.
  const avatarBackground = colord(theme.colors.secondary).alpha(128 / 255).toRgbString();
  return (
    <View>
      <View style={[styles.header, { backgroundColor: themeData.secondaryHeaderColor }]}>
        <View style={[styles.avatar, { backgroundColor: avatarBackground }]}>
          <Image source={setAvatar(account)} style={styles.avatarImage} accessibilityRole="image" accessibilityLabel="Foto de perfil" />
        </View>
        <View style={styles.names}>
          <Text variant="headlineSmall" accessibilityRole="header">{`${account.first_name} ${account.last_name}`}</Text>
          <Text>{account.username}</Text>
          <Button
            mode="text"
            onPress={go('/edit-account')}
            accessibilityLabel="Editar mi cuenta"
            textColor={themeData.linkColor}
            style={styles.edit}
            contentStyle={styles.editContent}
          >
            Editar mi cuenta
          </Button>
        </View>
      </View>
      <View>
        <List.Item title="Cambiar de ciudad" left={(p) => <List.Icon {...p} icon="city" color={icons.red} />} onPress={go('/cities-list')} accessibilityRole="button" accessibilityLabel="Cambiar de ciudad" />
        <Divider />
        <List.Item title="Dedo Zov" left={(p) => <List.Icon {...p} icon="gamepad-variant" color={icons.green} />} onPress={go('/game')} accessibilityRole="button" accessibilityLabel="Dedo Zov" />
        <Divider />
        <List.Item
          title="Habilitar modo nocturno"
          description={darkMode}
          left={(p) => <List.Icon {...p} icon="weather-night" color={icons.pink} />}
          onPress={onDarkMode}
          accessibilityRole="button"
        />
        <Divider />
        {/* Nothing to open yet. */}
        <List.Item title="Información legal" left={(p) => <List.Icon {...p} icon="gavel" color={icons.blue} />} onPress={() => undefined} accessibilityRole="button" accessibilityLabel="Información legal" />
        <Divider />
        <List.Item title="Cerrar sesión" left={(p) => <List.Icon {...p} icon="logout" color={icons.orange} />} onPress={onLogOut} accessibilityRole="button" accessibilityLabel="Cerrar sesión" />
      </View>
    </View>
  );
}

/** Shown when the account could not be loaded for want of an answer: the rider may be signed in. */
function Unreachable({ message, onRetry }: { message: string; onRetry: () => void }) {
  // `loadMe` emits no progress state, so this panel stays on screen while a retry runs and gives
  // way when a different state arrives.
  return (
    <View style={styles.unreachable} accessibilityRole="alert">
      <Text style={styles.centred}>{message}</Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel="Reintentar">
        Reintentar
      </Button>
    </View>
  );
}

/** The "Cuenta" tab: the account, its menu and the app's version; the sign-in panel without a session. */
export function MyAccountScreen() {
  const { myAccountCubit, authenticationBloc, themeBloc, platform } = useServices();
  // The cubit outlives this screen, so coming back shows its last state at once while the effect
  // below loads the account again.
  const state = useHolderState(myAccountCubit);
  // "No" stands until the preference has been read, and remains if nothing is stored, the value is
  // not a known choice or the read fails.
  const [darkMode, setDarkModeText] = useState('No');
  const [version, setVersion] = useState({ name: UNKNOWN, build: UNKNOWN });

  // The three reads are independent: none waits for another, and a failed preference or version
  // read leaves its default text without touching the account.
  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after the screen has gone does not set its
    // state.
    let mounted = true;
    // setDarkMode: the subtitle of the stored choice.
    platform.preferences
      .getString(THEME_KEY)
      .then((stored) => {
        // 'AUTO' gives "Automático"; a missing or unknown value gives null, and the null check
        // then keeps the current text.
        const subtitle = darkModeSubtitle(stored);
        if (mounted && subtitle !== null) setDarkModeText(subtitle);
      })
      .catch(() => undefined);
    readPackageInfo()
      .then((info) => {
        // `||` rather than `??`, so an empty string also becomes "Unknown": version "1.4.0" with
        // an empty build reads "Versión: 1.4.0 (Unknown)".
        if (mounted) setVersion({ name: info.version || UNKNOWN, build: info.buildNumber || UNKNOWN });
      })
      .catch(() => undefined);
    // Needs no `mounted` check, because the result goes into the cubit and not into this
    // component. A failed request arrives as a `MyAccountFailed` state.
    void myAccountCubit.loadMe();
    return () => {
      mounted = false;
    };
  }, [myAccountCubit, platform.preferences]);

  const _showDarkModeSelector = () => {
    const close = openModal((dismiss) => (
      <DarkModeSheet
        onDismiss={dismiss}
        onChoose={(setting) => {
          // Each setting the sheet offers has a subtitle, so the `?? darkMode` below matters only
          // if a choice is added to the sheet without a case in `darkModeSubtitle`.
          themeBloc.changeConfigTheme(setting);
          // The choice is what was just stored.
          setDarkModeText(darkModeSubtitle(setting) ?? darkMode);
          close();
        }}
      />
    ));
  };

  let body;
  if (state instanceof MyAccountSuccess) {
    // `dropAccount` follows `logOut` explicitly because the cubit's own subscription hears nothing
    // when the session state already reads signed out.
    body = (
      <ScrollView>
        <AccountView
          account={state.account}
          darkMode={darkMode}
          onDarkMode={_showDarkModeSelector}
          onLogOut={() => logOutDialog(() => void authenticationBloc.logOut().then(() => myAccountCubit.dropAccount()))}
        />
        <Text style={styles.version}>{`Versión: ${version.name} (${version.build})`}</Text>
      </ScrollView>
    );
  } else if (state instanceof MyAccountFailed) {
    // A log-out lands here too: `dropAccount` leaves `unreachable` at its default of false, which
    // selects the sign-in panel.
    body = state.unreachable ? <Unreachable message={state.message} onRetry={() => void myAccountCubit.loadMe()} /> : <NotLoggedInScreen />;
  } else {
    // What remains is `MyAccountInitial`, so the indicator appears before the first load has ended
    // and not during reloads.
    body = <InProgressIndicator />;
  }
  return (
    <PageScaffold title="Mi Cuenta" back={false} column>
      {body}
    </PageScaffold>
  );
}

/**
 * The avatar's radius of 48 is half its 96 side, which makes a circle, and `overflow: 'hidden'`
 * crops the square picture to it. The 48 minimums keep the short text link large enough to tap.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', padding: 24 },
  avatar: { width: 96, height: 96, borderRadius: 48, overflow: 'hidden' },
  avatarImage: { width: 96, height: 96 },
  names: { marginLeft: 16, flex: 1, alignItems: 'flex-start' },
  edit: { marginLeft: -12 },
  editContent: { minHeight: 48, minWidth: 48 },
  version: { textAlign: 'center', marginTop: 20, marginBottom: 10 },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 8 },
  sheetTitle: { paddingHorizontal: 16, paddingVertical: 12 },
  unreachable: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
});
