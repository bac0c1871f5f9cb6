/*
 * Renders the overlay inside Paper's provider, types into its field and inspects the props that
 * reach the native input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PlaceSearchOverlay } from '../PlaceSearchOverlay';

describe('PlaceSearchOverlay', () => {
  it('its field is controlled only: the input never gets both a value and a default value', async () => {
    const autocomplete = jest.fn(async () => []);
    await render(
      <PaperProvider>
        <PlaceSearchOverlay origin={null} autocomplete={autocomplete} onDone={() => undefined} />
      </PaperProvider>,
    );
    // Found by its accessibility label, which comes from PLACE_SEARCH_SETTINGS.hint, so changing
    // that hint breaks this lookup.
    const field = screen.getByLabelText('Buscar');
    await fireEvent.changeText(field, 'Catedral');
    // The browser's React reports an input given both as an error on every search.
    expect(field.props.value).toBe('Catedral');
    expect(field.props.defaultValue).toBeUndefined();
  });
});
