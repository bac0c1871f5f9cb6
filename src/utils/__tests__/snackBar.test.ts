import { hideSnackBar, showSnackBar, showSnackBarWhenFree, snackBarStore } from '../snackBar';

const showing = () => snackBarStore.current()?.message ?? null;

describe('a notice shown when the bar is free', () => {
  afterEach(() => {
    // Whatever a case left (bars, notices) goes, so the next starts with a free bar.
    while (snackBarStore.current()) hideSnackBar();
  });

  it('waits for the bar showing, comes back after a bar that covered it, and is done once its time is up', () => {
    showSnackBar('Conectando...', 'black');
    showSnackBarWhenFree('Ondavi se actualizó a una versión nueva.', 'black');
    expect(showing()).toBe('Conectando...');
    hideSnackBar(snackBarStore.current()?.id);
    expect(showing()).toBe('Ondavi se actualizó a una versión nueva.');
    const notice = snackBarStore.current()?.id;
    // Start-up's next bar covers it before its time is up: it shows again after that one.
    showSnackBar('Conectado', 'green');
    hideSnackBar(notice);
    expect(showing()).toBe('Conectado');
    hideSnackBar(snackBarStore.current()?.id);
    expect(showing()).toBe('Ondavi se actualizó a una versión nueva.');
    // Its own time on screen ends it for good.
    hideSnackBar(snackBarStore.current()?.id);
    expect(showing()).toBeNull();
    showSnackBar('Sin conexión', 'red');
    hideSnackBar(snackBarStore.current()?.id);
    expect(showing()).toBeNull();
  });

  it('shows at once on a free bar, and two notices take their turns', () => {
    showSnackBarWhenFree('uno', 'black');
    showSnackBarWhenFree('dos', 'black');
    expect(showing()).toBe('uno');
    hideSnackBar(snackBarStore.current()?.id);
    expect(showing()).toBe('dos');
    hideSnackBar(snackBarStore.current()?.id);
    expect(showing()).toBeNull();
  });
});
