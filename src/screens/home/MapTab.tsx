import { useServices } from '../../app/servicesContext';
import { SelectCitySuccess } from '../../blocs/selectCity/selectCityState';
import { useHolderState } from '../../state';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { ExploreScreen } from '../explore/ExploreScreen';

/**
 * The "Mapa" slot: the explore map of the selected city, a progress indicator until there is one.
 * Keyed by the city's slug so that a new city always builds a new map screen.
 */
export function MapTab() {
  const state = useHolderState(useServices().selectCityBloc);
  if (!(state instanceof SelectCitySuccess)) return <InProgressIndicator />;
  return <ExploreScreen key={state.city.slug} city={state.city} />;
}
