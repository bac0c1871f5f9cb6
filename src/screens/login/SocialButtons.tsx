import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appleSignInOffered } from '../../utils/signInFlows';
import { AppleSignInButton } from './AppleSignInButton';
import { useThemeData } from '../../blocs/theme/useThemeData';

/** Whether to offer Sign in with Apple: asked once; false until the answer comes. */
export function useAppleSignInOffered(): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let mounted = true;
    void appleSignInOffered().then((answer) => {
      if (mounted) setOffered(answer);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return offered;
}

/** The Apple button (only where offered) and "Continuar con Google", as wide as the screen. */
export function SocialButtons({ onApple, onGoogle }: { onApple: () => void; onGoogle: () => void }) {
  const appleOffered = useAppleSignInOffered();
  const { linkColor } = useThemeData();
  return (
    <View>
      {appleOffered ? (
        <View style={styles.apple}>
          <AppleSignInButton onPress={onApple} />
        </View>
      ) : null}
      <Button mode="outlined" icon="google" onPress={onGoogle} accessibilityLabel="Continuar con Google" textColor={linkColor} style={styles.google}>
        Continuar con Google
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  apple: { marginBottom: 8 },
  google: { alignSelf: 'stretch' },
});
