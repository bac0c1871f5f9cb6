import type { AxiosInstance } from 'axios';

import { AuthenticationBloc } from '../blocs/authentication/authenticationBloc';
import { SelectCityBloc } from '../blocs/selectCity/selectCityBloc';
import { ThemeBloc } from '../blocs/theme/themeBloc';
import type { Analytics } from '../platform/analytics/types';
import type { CrashReports } from '../platform/crashReports/types';
import type { Preferences } from '../platform/preferences/types';
import type { Push } from '../platform/push/types';
import type { SecureStorage } from '../platform/secureStorage/types';
import type { OndaviRepository } from '../repository/ondaviRepository';
import { LoginBloc } from '../screens/login/bloc/loginBloc';
import { SignUpBloc } from '../screens/signUp/bloc/signUpBloc';
import { EditAccountBloc } from '../screens/editAccount/bloc/editAccountBloc';
import { getConfig } from '../config';
import { httpErrorHandling } from '../utils/httpErrorHandling';
import { DEFAULT_UNITS_PAGING, UnitsBloc, type UnitsPaging } from '../screens/explore/unitsBloc/unitsBloc';
import { MyAccountCubit } from '../screens/myAccount/bloc/myAccountCubit';
import { RoutesListBloc } from '../screens/routesList/bloc/routesListBloc';
import { UnitsBlocV } from '../screens/vip/unitsBloc/unitsBlocV';
import { determinePosition } from '../map/mapHelpers';
import { DEFAULT_MAX_LIST_PAGES } from '../utils/paging';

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
  private _selectCityBloc?: SelectCityBloc;
  private _routesListBloc?: RoutesListBloc;
  private _unitsBloc?: UnitsBloc;
  private _unitsBlocV?: UnitsBlocV;
  private _loginBloc?: LoginBloc;
  private _signUpBloc?: SignUpBloc;
  /** Made at once: the stored session is checked as the app starts. */
  readonly authenticationBloc: AuthenticationBloc;
  /** Made before the first screen; `myAccountCubit` follows its successes. */
  readonly editAccountBloc: EditAccountBloc;
  /** Made before the first screen; follows the edit form and the session. */
  readonly myAccountCubit: MyAccountCubit;

  constructor(
    readonly http: AxiosInstance,
    readonly repository: OndaviRepository,
    readonly platform: PlatformDeps,
    /** The most pages one load of a paged list may take (a setting). */
    readonly maxListPages: number = DEFAULT_MAX_LIST_PAGES,
  ) {
    this.authenticationBloc = new AuthenticationBloc(repository, platform);
    this.editAccountBloc = new EditAccountBloc(repository);
    this.myAccountCubit = new MyAccountCubit(this.editAccountBloc, repository, this.authenticationBloc);
  }

  /** Created with the light look; the stored choice is read at once. */
  get themeBloc(): ThemeBloc {
    if (!this._themeBloc) {
      this._themeBloc = new ThemeBloc(this.platform.preferences);
      void this._themeBloc.checkTheme();
    }
    return this._themeBloc;
  }

  /** The app-wide choice of city; its first choice (`start`) begins as soon as it is made. */
  get selectCityBloc(): SelectCityBloc {
    if (!this._selectCityBloc) {
      this._selectCityBloc = new SelectCityBloc(this.repository, determinePosition);
      void this._selectCityBloc.start();
    }
    return this._selectCityBloc;
  }

  /** The routes the maps draw and the routes sheet lists. */
  get routesListBloc(): RoutesListBloc {
    this._routesListBloc ??= new RoutesListBloc(this.repository);
    return this._routesListBloc;
  }

  /** E-mail and social login; every successful login's tokens go to `authenticationBloc`. */
  get loginBloc(): LoginBloc {
    this._loginBloc ??= new LoginBloc(this.repository, (auth) => void this.authenticationBloc.logIn(auth));
    return this._loginBloc;
  }

  /** Registered app-wide but never used: the sign-up route makes its own (`makeSignUpBloc`). */
  get signUpBloc(): SignUpBloc {
    this._signUpBloc ??= this.makeSignUpBloc();
    return this._signUpBloc;
  }

  /** A sign-up holder whose successful sign-ups reach `authenticationBloc` even after its route closed. */
  makeSignUpBloc(): SignUpBloc {
    return new SignUpBloc(this.repository, (auth) => void this.authenticationBloc.logIn(auth));
  }

  /** The explore map's units list, loaded page by page. */
  get unitsBloc(): UnitsBloc {
    this._unitsBloc ??= new UnitsBloc(this.repository, httpErrorHandling, this.unitsPaging());
    return this._unitsBloc;
  }

  /** The fleet monitor's units list, loaded page by page. */
  get unitsBlocV(): UnitsBlocV {
    this._unitsBlocV ??= new UnitsBlocV(this.repository, httpErrorHandling, this.unitsPaging());
    return this._unitsBlocV;
  }

  private unitsPaging(): UnitsPaging {
    const { unitsPageConcurrency, unitsPageSize } = getConfig();
    return { ...DEFAULT_UNITS_PAGING, concurrency: unitsPageConcurrency, maxPages: this.maxListPages, pageSize: unitsPageSize };
  }
}
