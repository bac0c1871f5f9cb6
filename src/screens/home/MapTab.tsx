import { InProgressIndicator } from '../../widgets/InProgressIndicator';

/** The "Mapa" slot: the explore map of the selected city, a progress indicator until there is one. */
export function MapTab() {
  return <InProgressIndicator />;
}
