/*
 * Mounts the two hosts once per UI case and then calls the helpers as plain functions, the way
 * code outside React would, checking what the hosts draw. Every call that changes what a host
 * shows runs inside act, so the tree is up to date before it is queried. The inset cases render
 * nothing and read the store directly. Claims outlive a case, so each of those cases releases all
 * it took.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalHost } from '../../widgets/hosts/ModalHost';
import { SnackBarHost } from '../../widgets/hosts/SnackBarHost';
import { showImagePickerSheet } from '../imagePickerSheet';
import { showInProgressDialog } from '../inProgressDialog';
import { claimSnackBarInset, claimSnackBarLift, hideSnackBar, showSnackBar, snackBarInsetStore } from '../snackBar';

async function renderHosts() {
  await render(
    <PaperProvider>
      <ModalHost />
      <SnackBarHost />
    </PaperProvider>,
  );
}

// The message is held in a store outside the tree, so unmounting the hosts would not clear it for
// the next case.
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
    // Starts as undefined so that the gallery row, whose answer is null, can tell a completed
    // promise from one still pending.
    let result: string | null | undefined;
    await act(async () => {
      // Not awaited: the promise settles only after a choice or a dismissal, so waiting here would
      // block the press below.
      void showImagePickerSheet(pick).then((value) => {
        result = value;
      });
    });
    await fireEvent.press(screen.getByLabelText(label));
    // Lets the pick's promise and the handlers chained to it run, along with the redraw that
    // removes the sheet.
    await act(async () => {
      await Promise.resolve();
    });
    expect(pick).toHaveBeenCalledWith(source, { maxWidth: 1080, maxHeight: 1080, quality: 80 });
    expect(result).toBe(answer);
    // Both rows can look for this one label, since the sheet shows both entries whenever it is
    // open.
    expect(screen.queryByLabelText('Tomar foto')).toBeNull();
  });
});

describe('claimSnackBarInset', () => {
  it('the newest claim wins and letting go of an older one keeps it', () => {
    const releaseHome = claimSnackBarInset({ bottom: 80, left: 0 });
    expect(snackBarInsetStore.current()).toEqual({ bottom: 80, left: 0 });
    const releaseCovering = claimSnackBarInset({ bottom: 56, left: 80 });
    // Released out of order: the older claim goes first, and { bottom: 56, left: 80 } has to stay
    // current.
    releaseHome();
    expect(snackBarInsetStore.current()).toEqual({ bottom: 56, left: 80 });
    releaseCovering();
    expect(snackBarInsetStore.current()).toEqual({ bottom: 0, left: 0 });
  });

  it("lifts the bars by the tallest side panel, only while a page holds a claim", () => {
    const releaseShort = claimSnackBarLift(200);
    const releaseTall = claimSnackBarLift(340);
    // No page claims (one pushed over the panels' page): the bar keeps to the foot.
    expect(snackBarInsetStore.current()).toEqual({ bottom: 0, left: 0 });
    const releaseHome = claimSnackBarInset({ bottom: 0, left: 80 });
    // Lifts of 200 and 340 give 340, the larger and not the sum; left comes from the page's claim
    // alone.
    expect(snackBarInsetStore.current()).toEqual({ bottom: 340, left: 80 });
    releaseTall();
    expect(snackBarInsetStore.current()).toEqual({ bottom: 200, left: 80 });
    releaseShort();
    expect(snackBarInsetStore.current()).toEqual({ bottom: 0, left: 80 });
    releaseHome();
  });
});
