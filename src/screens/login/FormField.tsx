import { forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

type Props = Omit<TextInputProps, 'label' | 'error' | 'mode'> & {
  label: string;
  /** The validation message under the field, if any. */
  error?: string | null;
};

/** What a screen may do with a field: move the focus to it. */
export interface FieldHandle {
  focus(): void;
}

/** An outlined text field with its label as accessible name and its validation message below. */
export const FormField = forwardRef<FieldHandle, Props>(function FormField({ label, error, style, ...props }, ref) {
  return (
    <View style={styles.field}>
      {/* Paper's ref type does not line up with React 19's; the handle it gives has focus(). */}
      <TextInput ref={ref as never} mode="outlined" label={label} accessibilityLabel={label} error={!!error} style={style} {...props} />
      {error ? (
        <HelperText type="error" visible accessibilityRole="alert">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({ field: { marginBottom: 8 } });
