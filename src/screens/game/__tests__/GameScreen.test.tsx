/*
 * Mounts the whole game screen with in-memory audio and system bars, starts a game by its button,
 * and unmounts it to check that the screen's cleanup ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MemoryAudio } from '../../../platform/audio/memoryAudio';
import { MemorySystemBars } from '../../../platform/systemBars/memorySystemBars';
import { GameScreen } from '../GameScreen';

describe('GameScreen', () => {
  it('hides the system bars while open; closing restores them and stops every sound', async () => {
    // Passed in as props and kept here, so both can still be inspected after the screen is gone.
    const audio = new MemoryAudio();
    const bars = new MemorySystemBars();
    const { unmount } = await render(
      <PaperProvider>
        <GameScreen audio={audio} systemBars={bars} />
      </PaperProvider>,
    );
    expect(bars.hidden).toBe(true);
    await act(async () => audio.startLoops());
    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar juego' }));
    expect(screen.getByLabelText('Vidas: 5')).toBeTruthy();
    expect(audio.loops[0].playing).toBe(true);
    // Unmounting runs the effect cleanup, which disposes the engine and the state and then shows
    // the bars.
    await act(async () => unmount());
    expect(bars.hidden).toBe(false);
    expect(audio.loops[0].stopped).toBe(true);
    expect(audio.bgm).toBeNull();
  });
});
