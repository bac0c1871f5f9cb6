/*
 * Runs `ThemeBloc` on in-memory preferences, with a fixed clock where the hour matters. The first
 * group stores a choice, then looks at what `checkTheme` emits for it. The second calls
 * `changeConfigTheme` and checks both the immediate state and the stored value.
 */
import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences';
import { holderTest } from '../../../state/holderTest';
import { AppTheme, appThemeData } from '../appTheme';
import { ThemeBloc } from '../themeBloc';
import { ThemeState } from '../themeState';

const light = new ThemeState(appThemeData()[AppTheme.blueLight]);
const dark = new ThemeState(appThemeData()[AppTheme.blueDark]);
/**
 * Built in local time to match `getHours` in `checkTheme`, so the machine's time zone does not
 * matter.
 */
const at = (hours: number, minutes: number) => () => new Date(2026, 11, 19, hours, minutes);

describe('ThemeBloc.checkTheme', () => {
  // The AUTO rows straddle both switches: hour 5 is dark, 6 light, 18 light, 19 dark. Lowercase
  // "light" and a missing value reach the default branch.
  it.each([
    ['AUTO', '05:59', dark],
    ['AUTO', '06:00', light],
    ['AUTO', '18:59', light],
    ['AUTO', '19:00', dark],
    ['DARK', '12:00', dark],
    ['LIGHT', '23:00', light],
    ['light', '23:00', light],
    [undefined, '23:00', light],
  ])('stored %s at %s gives the expected look', async (stored, time, expected) => {
    const [hours, minutes] = time.split(':').map(Number);
    const now = at(hours, minutes);
    const preferences = new MemoryPreferences(stored === undefined ? {} : { theme: stored });
    const bloc = new ThemeBloc(preferences, now);
    await bloc.checkTheme();
    expect(bloc.state.themeData.theme).toBe(expected.themeData.theme);
  });

  holderTest('a failed read falls back to the light look', {
    build: () => {
      const preferences = new MemoryPreferences();
      preferences.failReads = true;
      return new ThemeBloc(preferences);
    },
    // Starts dark because a new bloc is already light, which would hide the fallback.
    seed: () => dark,
    act: (bloc) => bloc.checkTheme(),
    expect: [light],
  });

  holderTest('a check that finds the look unchanged notifies nobody', {
    // The initial look is light too, so even the first check changes nothing.
    build: () => new ThemeBloc(new MemoryPreferences({ theme: 'LIGHT' })),
    act: async (bloc) => {
      await bloc.checkTheme();
      await bloc.checkTheme();
    },
    expect: [],
  });
});

describe('ThemeBloc.changeConfigTheme', () => {
  it('"DARK" switches at once and is stored', async () => {
    const preferences = new MemoryPreferences();
    const bloc = new ThemeBloc(preferences);
    bloc.changeConfigTheme('DARK');
    expect(bloc.state).toEqual(dark);
    // The store is not awaited by `changeConfigTheme`, so pending microtasks get a turn first.
    await Promise.resolve();
    expect(preferences.values.get('theme')).toBe('DARK');
  });

  it('"AUTO" at noon keeps the dark look until the next check makes it light', async () => {
    const preferences = new MemoryPreferences();
    const bloc = new ThemeBloc(preferences, at(12, 0));
    bloc.changeConfigTheme('DARK');
    bloc.changeConfigTheme('AUTO');
    // "AUTO" is only stored here; the noon clock is first read by `checkTheme`.
    expect(bloc.state).toEqual(dark);
    await Promise.resolve();
    expect(preferences.values.get('theme')).toBe('AUTO');
    await bloc.checkTheme();
    expect(bloc.state).toEqual(light);
  });
});
