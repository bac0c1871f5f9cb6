import { useServices } from '../../services/servicesContext';
import { useHolderState } from '../../state';
import type { AppThemeData } from './appTheme';

/** The theme data in use, following `ThemeBloc`. */
export function useThemeData(): AppThemeData {
  return useHolderState(useServices().themeBloc).themeData;
}
