/*
 * Drives SuggestionSearch without any view: fake timers step through the typing pause, and
 * hand-made promises decide when and how the service answers. Since fake timers do not run promise
 * callbacks, a test advances the clock first and then calls `settle` before it reads the answered
 * state.
 */
import type { Prediction } from '../../../../platform/placeSearch/types';
import { SuggestionSearch } from '../suggestionSearch';

const prediction = (description: string): Prediction => ({ description, place_id: `id-${description}` });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the pending promise callbacks run. */
const settle = async () => {
  // Five turns are more than the few awaits between an answer and the emitted state.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('SuggestionSearch', () => {
  it('asks once, 300 ms after the last keystroke, with the whole text', async () => {
    const asked: string[] = [];
    const search = new SuggestionSearch({
      autocomplete: async (text) => {
        asked.push(text);
        return [prediction(`${text} 1`)];
      },
    });
    search.setText('c');
    jest.advanceTimersByTime(200);
    search.setText('cat');
    // The second keystroke at 200 ms restarts the pause, so the request is due at 500 ms; this
    // stops at 499, and one more millisecond sends it.
    jest.advanceTimersByTime(299);
    expect(asked).toEqual([]);
    expect(search.state.loading).toBe(true);
    jest.advanceTimersByTime(1);
    await settle();
    expect(asked).toEqual(['cat']);
    expect(search.state).toEqual({ text: 'cat', predictions: [prediction('cat 1')], loading: false, failed: false });
  });

  it('drops an answer to an older text and clears at once for an empty one', async () => {
    const answers: ((list: Prediction[]) => void)[] = [];
    // Each call stores its resolver, so the test can answer the requests out of order.
    const search = new SuggestionSearch({ autocomplete: () => new Promise((resolve) => answers.push(resolve)) });
    search.setText('cat');
    jest.advanceTimersByTime(300);
    search.setText('catedral');
    jest.advanceTimersByTime(300);
    answers[1]([prediction('Catedral')]);
    await settle();
    // This answer belongs to request 1 while the current one is 2, so it must not replace the
    // list.
    answers[0]([prediction('Catálogo')]);
    await settle();
    expect(search.state.predictions).toEqual([prediction('Catedral')]);
    // No timer is advanced here: clearing happens inside `setText` itself.
    search.setText('');
    expect(search.state).toEqual({ text: '', predictions: [], loading: false, failed: false });
  });

  it('a refused answer leaves no suggestions and marks the failure; a closed search asks nothing', async () => {
    const autocomplete = jest.fn(() => Promise.reject(new Error('REQUEST_DENIED')));
    const search = new SuggestionSearch({ autocomplete });
    search.setText('zócalo');
    jest.advanceTimersByTime(300);
    await settle();
    expect(search.state).toMatchObject({ predictions: [], loading: false, failed: true });
    search.setText('zócalo 2');
    // The second text is still waiting out its pause, so closing must cancel it and leave the call
    // count at 1.
    search.close();
    jest.advanceTimersByTime(1000);
    expect(autocomplete).toHaveBeenCalledTimes(1);
  });
});
