import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { pushNamed } from '../navigation/navigation';
import { PAGE_COLUMN_WIDTH } from './wideLayout';

const LOGO = require('../../assets/logo.png');

/**
 * Stands in place of content that needs a signed-in rider: the logo, an invitation, and the ways
 * to "/login" and to "sign_up" (that route name has no leading slash). Holds and reads no state;
 * the embedding screen decides when to show it and keeps its own title bar.
 */
export function NotLoggedInScreen() {
  return (
    <View style={styles.page}>
      <View style={styles.upper}>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel="Ondavi" />
        <Text variant="titleSmall" style={styles.centred} accessibilityRole="header">
          INICIA SESIÓN CON TU CUENTA
        </Text>
        <Text variant="titleMedium" style={styles.centred}>
          Ve tus favoritos y actualiza tu información
        </Text>
      </View>
      <View style={styles.lower}>
        <Button mode="contained" onPress={() => void pushNamed('/login').catch(() => undefined)} accessibilityLabel="INICIAR SESIÓN">
          INICIAR SESIÓN
        </Button>
        <Button mode="contained" onPress={() => void pushNamed('sign_up').catch(() => undefined)} accessibilityLabel="CREAR CUENTA">
          CREAR CUENTA
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A centred column on a wide window, so the buttons do not span a desktop.
  page: { flex: 1, paddingHorizontal: 16, paddingVertical: 8, width: '100%', maxWidth: PAGE_COLUMN_WIDTH, alignSelf: 'center' },
  upper: { flex: 3, justifyContent: 'center', alignItems: 'center', gap: 8 },
  lower: { flex: 1, justifyContent: 'center', alignSelf: 'stretch', gap: 12 },
  logo: { height: 100, width: 100 },
  centred: { textAlign: 'center' },
});
