import { Children, cloneElement, isValidElement, useEffect, useMemo, useRef, type ComponentProps, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Modal, ThemeProvider, useTheme } from 'react-native-paper';

import { linkColorFor } from '../blocs/theme/appTheme';

import { escapeTop, pushEscape } from '../utils/escapeStack';
import { useDialogWidthStyle, useSidePanelStyle } from './wideLayout';

let escapeKeyListening = false;

/** In the browser, Escape dismisses the sheet or dialog on top (one listener for the page). */
function listenForEscape(): void {
  if (escapeKeyListening || Platform.OS !== 'web' || typeof document === 'undefined') return;
  escapeKeyListening = true;
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && escapeTop()) event.preventDefault();
  });
}

/** Keeps `dismiss` on the Escape stack while `active`. */
export function useEscapeToDismiss(active: boolean, dismiss: (() => void) | undefined): void {
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  }, [dismiss]);
  useEffect(() => {
    if (!active) return undefined;
    listenForEscape();
    return pushEscape(() => latest.current?.());
  }, [active]);
}

interface AppModalProps {
  visible?: boolean;
  onDismiss?: () => void;
  dismissable?: boolean;
  /** What the panel is, for screen readers ("Rutas", "Cerrar sesión"). */
  label: string;
  /**
   * The backdrop's spoken name; "Salir de" and the label unless given (not "Cerrar", which
   * would be heard the same as a dialog's own "Cerrar" button).
   */
  closeLabel?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The toolkit's modal with what it leaves out: a Spanish name for the backdrop (its own is the
 * English "Close modal"), the dialog role with a name, and Escape to dismiss in the browser.
 * Inside, the primary colour is the look's link blue, so text buttons read at 4.5:1.
 */
export function AppModal({
  visible = true,
  onDismiss,
  dismissable = true,
  label,
  closeLabel,
  contentContainerStyle,
  style,
  testID,
  children,
}: AppModalProps) {
  useEscapeToDismiss(visible && dismissable, onDismiss);
  const theme = useTheme();
  // Text buttons take the primary colour, too faint for text on a sheet's or dialog's surface.
  const inner = useMemo(() => ({ ...theme, colors: { ...theme.colors, primary: linkColorFor(theme.dark) } }), [theme]);
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      overlayAccessibilityLabel={closeLabel ?? `Salir de ${label.toLowerCase()}`}
      contentContainerStyle={contentContainerStyle}
      style={style}
      testID={testID}
    >
      <View role="dialog" aria-modal aria-label={label} style={styles.body}>
        <ThemeProvider theme={inner}>{children}</ThemeProvider>
      </View>
    </Modal>
  );
}

/**
 * A modal sheet from the foot of the screen (its `contentContainerStyle` puts it there, spanning
 * the width): on a wide window it is a side panel at the left instead.
 */
export function AppSheet({ contentContainerStyle, ...props }: AppModalProps) {
  const side = useSidePanelStyle();
  return <AppModal {...props} contentContainerStyle={[contentContainerStyle, side]} />;
}

/**
 * A dialog in the toolkit's look (rounded surface, its margins, the first part spaced from the
 * top) on `AppModal`, so it gets the same names and Escape. Use the toolkit's `Dialog.Title`,
 * `Dialog.Content` and `Dialog.Actions` inside.
 */
export function AppDialog({ style, children, ...props }: Omit<AppModalProps, 'contentContainerStyle'>) {
  const theme = useTheme();
  const width = useDialogWidthStyle();
  const parts = Children.toArray(children).map((child, index) =>
    index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );
  return (
    <AppModal
      {...props}
      contentContainerStyle={[
        styles.dialog,
        width,
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
        style,
      ]}
    >
      {parts}
    </AppModal>
  );
}

const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  dialog: { marginHorizontal: 26, justifyContent: 'flex-start', elevation: 3 },
});

/** A dialog's "Cancelar": quieter than the action beside it, still 4.5:1 on the dialog. */
export function DialogCancelButton(props: Omit<ComponentProps<typeof Button>, 'textColor'>) {
  const theme = useTheme();
  return <Button {...props} textColor={theme.colors.onSurfaceVariant} />;
}
