/*
 * Draws the update offer and carries out the rider's choice. QLMGateQuery pushes it with the
 * offer's texts, the store address and the key to write, along with the preferences and the
 * opener. Both buttons pop the page and can write 'true' under `preferenceKey`, but in opposite
 * order: updating pops first and writes after the address opens, while postponing writes first and
 * pops afterwards.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { pop } from '../navigation/navigation';
import { messageBarColors } from '../blocs/theme/appTheme';
import type { OpenAddress } from '../platform/openAddress/types';
import type { Preferences } from '../platform/preferences/types';
import { showSnackBar } from '../utils/snackBar';
import type { UpdateOffer } from './processPlatformVersion';
import { gateTextSize } from './gateText';
import { PAGE_COLUMN_WIDTH } from '../widgets/wideLayout';

/**
 * Metro turns a required image into a numeric asset id, hence the cast.
 */
const ICON = require('../../assets/images/icon.png') as number;

export const OPEN_FAILED_MESSAGE = 'Hubo un problema al abrir la actualización, actualiza tu app desde la tienda.';

interface Props extends UpdateOffer {
  preferences: Preferences;
  openAddress: OpenAddress;
}

/**
 * Asks the rider to update. Either button closes the page; the version is remembered as handled
 * only once the store address has opened, so a failed open shows the page again next time.
 */
export function QLMUpdateApp({ url, preferenceKey, appName, currentVersion, lastVersion, preferences, openAddress }: Props) {
  const updateNow = async () => {
    // The page goes before the address opens; the closure still holds the props, so the remaining
    // steps run without it.
    pop();
    try {
      await openAddress(url);
      // Reached only when `openAddress` resolved; a rejection jumps to the catch and leaves the
      // key unwritten.
      await preferences.setString(preferenceKey, 'true');
    } catch {
      // The bar lives in the snackBar module's state, not in this page, so it can show after the
      // pop.
      showSnackBar(OPEN_FAILED_MESSAGE, messageBarColors.red);
    }
  };
  const later = async () => {
    // A failed write is swallowed here, since a rejection would skip the pop and leave the rider
    // on the page.
    await preferences.setString(preferenceKey, 'true').catch(() => undefined);
    pop();
  };
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Image source={ICON} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors accessible={false} />
      <Text style={styles.title} accessibilityRole="header">
        ¡Hay una actualización de la app disponible!
      </Text>
      <Text style={styles.centered}>
        {`Actualice la aplicación de ${appName} para obtener nuevas características y evitar errores en el funcionamiento.`}
      </Text>
      <View style={styles.versions}>
        <Text style={styles.text}>{`Tu versión actual es: ${currentVersion}`}</Text>
        <Text style={styles.text}>{`La última version disponible es: ${lastVersion}`}</Text>
      </View>
      <Button mode="contained" onPress={() => void updateNow()} style={styles.button}>
        Actualizar la aplicación ahora
      </Button>
      <Button mode="contained" buttonColor="#616161" textColor="#FFFFFF" onPress={() => void later()} style={styles.button}>
        Actualizar después
      </Button>
    </ScrollView>
  );
}

/**
 * The content column is centred and capped at PAGE_COLUMN_WIDTH; `stretch` makes the buttons fill
 * that column rather than the window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // A centred column on a wide window, so the buttons do not span a desktop.
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24, width: '100%', maxWidth: PAGE_COLUMN_WIDTH, alignSelf: 'center' },
  icon: { width: 300, height: 300 },
  title: { fontSize: gateTextSize.large, fontWeight: 'bold', textAlign: 'center', color: '#000000', marginVertical: 16 },
  centered: { fontSize: gateTextSize.normal, textAlign: 'center', color: '#000000' },
  versions: { marginVertical: 16, alignSelf: 'stretch', alignItems: 'center' },
  text: { fontSize: gateTextSize.normal, color: '#000000' },
  button: { alignSelf: 'stretch', marginTop: 12 },
});
