import { Equatable } from '../../state';
import type { AppThemeData } from './appTheme';

/** The theme data in use; two states are equal when they hold the same look. */
export class ThemeState extends Equatable {
  constructor(readonly themeData: AppThemeData) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.themeData.theme];
  }
}
