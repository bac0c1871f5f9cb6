import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { InProgressIndicator } from '../widgets/InProgressIndicator';
import { openModal } from './modalHost';

/**
 * Opens a modal progress dialog. A tap outside does not close it; the system back action does.
 * The caller closes it with the returned function when its work ends.
 */
export function showInProgressDialog(): () => void {
  return openModal((close) => (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={close}
        style={styles.dialog}
        testID="in-progress-dialog"
      >
        <InProgressIndicator />
      </Dialog>
    </Portal>
  ));
}

const styles = StyleSheet.create({ dialog: { alignSelf: 'center', minWidth: 120 } });
