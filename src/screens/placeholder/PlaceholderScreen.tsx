import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PageScaffold } from '../../widgets/PageScaffold';

interface Props {
  title: string;
  /** False inside a home tab, where there is no back action. */
  page?: boolean;
}

/** Stands where a screen that is not built yet will go, plainly titled. */
export function PlaceholderScreen({ title, page = true }: Props) {
  const body = (
    <View style={styles.body}>
      <Text variant="titleMedium" accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium">Esta sección estará disponible pronto.</Text>
    </View>
  );
  return page ? <PageScaffold title={title}>{body}</PageScaffold> : body;
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
