import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalHost } from '../../widgets/hosts/ModalHost';
import { SnackBarHost } from '../../widgets/hosts/SnackBarHost';
import { showImagePickerSheet } from '../imagePickerSheet';
import { showInProgressDialog } from '../inProgressDialog';
import { claimSnackBarInset, hideSnackBar, showSnackBar, snackBarInsetStore } from '../snackBar';

async function renderHosts() {
  await render(
    <PaperProvider>
      <ModalHost />
      <SnackBarHost />
    </PaperProvider>,
  );
}

afterEach(async () => {
  await act(async () => hideSnackBar());
});

describe('showSnackBar', () => {
  it('a second message replaces the one on screen', async () => {
    await renderHosts();
    await act(async () => {
      showSnackBar('Primero', 'red');
      showSnackBar('Segundo', 'green');
    });
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
  });

  it('shows the caller\'s action', async () => {
    await renderHosts();
    const onPress = jest.fn();
    await act(async () => {
      showSnackBar('Hay un problema con la conexión', 'red', { action: { label: 'Reconectar', onPress } });
    });
    await fireEvent.press(screen.getByText('Reconectar'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('showInProgressDialog', () => {
  it('stays open until the caller closes it', async () => {
    await renderHosts();
    let close = () => undefined as void;
    await act(async () => {
      close = showInProgressDialog();
    });
    expect(screen.getByTestId('in-progress-dialog')).toBeTruthy();
    await act(async () => close());
    expect(screen.queryByTestId('in-progress-dialog')).toBeNull();
  });
});

describe('showImagePickerSheet', () => {
  it.each([
    ['Tomar foto', 'camera', 'file:///photo.jpg'],
    ['Escoger de la galería', 'gallery', null],
  ] as const)('"%s" asks the %s with the limits and completes with its answer', async (label, source, answer) => {
    await renderHosts();
    const pick = jest.fn(async () => answer);
    let result: string | null | undefined;
    await act(async () => {
      void showImagePickerSheet(pick).then((value) => {
        result = value;
      });
    });
    await fireEvent.press(screen.getByLabelText(label));
    await act(async () => {
      await Promise.resolve();
    });
    expect(pick).toHaveBeenCalledWith(source, { maxWidth: 1080, maxHeight: 1080, quality: 80 });
    expect(result).toBe(answer);
    expect(screen.queryByLabelText('Tomar foto')).toBeNull();
  });
});

describe('claimSnackBarInset', () => {
  it('the newest claim wins and letting go of an older one keeps it', () => {
    const releaseHome = claimSnackBarInset(80);
    expect(snackBarInsetStore.current()).toBe(80);
    const releaseCovering = claimSnackBarInset(56);
    releaseHome();
    expect(snackBarInsetStore.current()).toBe(56);
    releaseCovering();
    expect(snackBarInsetStore.current()).toBe(0);
  });
});
