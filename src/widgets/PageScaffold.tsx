import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { pop } from '../navigation/navigation';
import { PAGE_COLUMN_WIDTH } from './wideLayout';

interface Props {
  title: string;
  children?: ReactNode;
  /** Shows the back action in the top bar (pages pushed on the stack). */
  back?: boolean;
  actions?: ReactNode;
  /** Keeps the content to a centred column on a wide window (forms and rows; not a map). */
  column?: boolean;
}

/** A page with the app's top bar (centred title, primary colour) and its content below. */
export function PageScaffold({ title, children, back = true, actions, column = false }: Props) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: theme.colors.primary }}>
        {back ? (
          // Not the toolkit's back action: its arrow is an unnamed image on the web.
          <Appbar.Action
            icon="arrow-left"
            onPress={() => pop()}
            color={theme.colors.onPrimary}
            accessibilityLabel="Regresar"
          />
        ) : null}
        <Appbar.Content title={title} color={theme.colors.onPrimary} />
        {actions}
      </Appbar.Header>
      <View style={[styles.page, column ? styles.column : null]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { width: '100%', maxWidth: PAGE_COLUMN_WIDTH, alignSelf: 'center' },
});
