import { useServices } from '../../services/servicesContext';
import { SelectCityFailure, SelectCitySuccess } from '../../blocs/selectCity/selectCityState';
import { useHolderState } from '../../state';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { RetryMessage } from '../../widgets/RetryMessage';
import { ExploreScreen } from '../explore/ExploreScreen';

/**
 * The "Mapa" slot: the explore map of the selected city, a progress indicator until there is one,
 * or the failure's message with "Reintentar" when no city could be chosen.
 * Keyed by the city's slug so that a new city always builds a new map screen.
 */
export function MapTab() {
  const selectCityBloc = useServices().selectCityBloc;
  const state = useHolderState(selectCityBloc);
  if (state instanceof SelectCityFailure) {
    return <RetryMessage message={state.message} onRetry={() => void selectCityBloc.start()} />;
  }
  if (!(state instanceof SelectCitySuccess)) return <InProgressIndicator />;
  return <ExploreScreen key={state.city.slug} city={state.city} />;
}
