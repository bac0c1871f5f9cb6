import type { AxiosInstance } from 'axios';

import { ThemeBloc } from '../blocs/theme/themeBloc';
import type { Analytics } from '../platform/analytics/types';
import type { CrashReports } from '../platform/crashReports/types';
import type { Preferences } from '../platform/preferences/types';
import type { Push } from '../platform/push/types';
import type { SecureStorage } from '../platform/secureStorage/types';
import type { OndaviRepository } from '../repository/ondaviRepository';

/** The platform services the app shell and its holders are built over. */
export interface PlatformDeps {
  secureStorage: SecureStorage;
  preferences: Preferences;
  crashReports: CrashReports;
  analytics: Analytics;
  push: Push;
}

/**
 * What start-up creates once for the life of the process: the HTTP client, the repository and the
 * app-wide state holders. Holders marked "on first use" are made by their getter when a screen
 * first asks for them.
 */
export class AppServices {
  private _themeBloc?: ThemeBloc;

  constructor(
    readonly http: AxiosInstance,
    readonly repository: OndaviRepository,
    readonly platform: PlatformDeps,
  ) {}

  /** Created with the light look; the stored choice is read at once. */
  get themeBloc(): ThemeBloc {
    if (!this._themeBloc) {
      this._themeBloc = new ThemeBloc(this.platform.preferences);
      void this._themeBloc.checkTheme();
    }
    return this._themeBloc;
  }
}
