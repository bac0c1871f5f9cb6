import { StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import { InProgressIndicator } from '../widgets/InProgressIndicator';
import { openModal } from './modalHost';
import { AppDialog } from '../widgets/AppModal';

/**
 * Opens a modal progress dialog. A tap outside does not close it; the system back action does.
 * The caller closes it with the returned function when its work ends.
 */
export function showInProgressDialog(): () => void {
  return openModal((close) => (
    <Portal>
      <AppDialog
        label="Cargando"
        dismissable={false}
        onDismiss={close}
        style={styles.dialog}
        testID="in-progress-dialog"
      >
        <InProgressIndicator />
      </AppDialog>
    </Portal>
  ));
}

// Only as wide as its spinner, on a wide window too.
const styles = StyleSheet.create({ dialog: { alignSelf: 'center', minWidth: 120, width: 'auto' } });
