/*
 * Shows a two-entry photo sheet through the modal host and turns the rider's choice into one
 * promise. A tap passes its source to the picker, and the sheet stays open until the picker
 * answers; that answer, a failure or a dismissal then goes through finish, which closes the sheet
 * and resolves.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, List, Portal, useTheme } from 'react-native-paper';

import { pickImage as platformPickImage } from '../platform/imagePicker/imagePicker';
import type { PickImage } from '../platform/imagePicker/types';
import { openModal } from './modalHost';
import { AppSheet } from '../widgets/AppModal';

export const IMAGE_LIMITS = { maxWidth: 1080, maxHeight: 1080, quality: 80 } as const;

/**
 * Keeps no state and never closes itself; both callbacks lead back to the promise below.
 */
function PickerSheet({ onChoose, onDismiss }: { onChoose: (source: 'camera' | 'gallery') => void; onDismiss: () => void }) {
  const theme = useTheme();
  return (
    <Portal>
      <AppSheet label="Foto de perfil" onDismiss={onDismiss} contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        <View accessibilityRole="menu">
          <List.Item
            title="Tomar foto"
            left={(props) => <List.Icon {...props} icon="camera" />}
            onPress={() => onChoose('camera')}
            accessibilityRole="button"
            accessibilityLabel="Tomar foto"
          />
          <Divider />
          <List.Item
            title="Escoger de la galería"
            left={(props) => <List.Icon {...props} icon="image" />}
            onPress={() => onChoose('gallery')}
            accessibilityRole="button"
            accessibilityLabel="Escoger de la galería"
          />
        </View>
      </AppSheet>
    </Portal>
  );
}

/**
 * Opens the photo sheet ("Tomar foto" / "Escoger de la galería"); resolves with the picture's file
 * address (at most 1080 × 1080, quality 80), or null when the rider cancels or closes the sheet.
 */
export function showImagePickerSheet(pickImage: PickImage = platformPickImage): Promise<string | null> {
  return new Promise((resolve) => {
    // The first outcome wins: if the rider dismisses the sheet while the picker is working, the
    // promise resolves with null and a path arriving later is dropped.
    let settled = false;
    const finish = (path: string | null) => {
      if (settled) return;
      settled = true;
      // `close` is declared further down, so finish must not run before openModal has returned.
      close();
      resolve(path);
    };
    const close = openModal(() => (
      <PickerSheet
        onDismiss={() => finish(null)}
        onChoose={(source) => {
          // A rejected pick ends as null, just like a cancelled one, so callers cannot tell them
          // apart.
          pickImage(source, IMAGE_LIMITS).then(finish, () => finish(null));
        }}
      />
    ));
  });
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 8 },
});
