import type { Preferences } from '../../platform/preferences/types';
import { StateHolder } from '../../state';
import { AppTheme, appThemeData } from './appTheme';
import { ThemeState } from './themeState';

const THEME_KEY = 'theme';

const stateFor = (theme: AppTheme) => new ThemeState(appThemeData()[theme]);

/**
 * Holds the look in use. The stored choice under "theme" is "LIGHT", "DARK" or "AUTO" (by the
 * hour: light from 06:00 to 18:59); anything else, or a failed read, means light.
 */
export class ThemeBloc extends StateHolder<ThemeState> {
  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(stateFor(AppTheme.blueLight));
  }

  /** Reads the stored choice and emits the look it calls for. */
  async checkTheme(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.getString(THEME_KEY);
    } catch {
      this.emit(stateFor(AppTheme.blueLight));
      return;
    }
    switch (stored) {
      case 'DARK':
        this.emit(stateFor(AppTheme.blueDark));
        return;
      case 'AUTO': {
        const hour = this.now().getHours();
        this.emit(stateFor(hour >= 6 && hour <= 18 ? AppTheme.blueLight : AppTheme.blueDark));
        return;
      }
      default:
        this.emit(stateFor(AppTheme.blueLight));
    }
  }

  /** Stores the choice (not waited for); "AUTO" keeps the look until the next check. */
  changeConfigTheme(value: string): void {
    this.preferences.setString(THEME_KEY, value).catch(() => undefined);
    if (value === 'LIGHT') this.emit(stateFor(AppTheme.blueLight));
    else if (value === 'DARK') this.emit(stateFor(AppTheme.blueDark));
  }
}
