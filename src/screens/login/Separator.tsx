import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

/** A separator line, with a word in its middle when given. */
export function Separator({ text }: { text?: string }) {
  return (
    <View style={styles.row}>
      <Divider style={styles.line} />
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {text ? <Divider style={styles.line} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  line: { flex: 1 },
  text: { marginHorizontal: 12 },
});
