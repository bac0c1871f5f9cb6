/*
 * Renders the cities screen and the select-city button over a fake repository, with the navigation
 * functions stubbed so that no navigator is needed. Some answers are promises that the test
 * settles by hand, which lets it check what is on screen or in a bloc while a call is still
 * pending. The flush helper runs between a step and its checks so that promise chains and the
 * renders they cause can finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as navigation from '../../../navigation/navigation';
import { SelectCityLoading, SelectCitySuccess } from '../../../blocs/selectCity/selectCityState';
import { City, CityResponse, GeoField } from '../../../models';
import { servicesOver, WithServices } from '../../explore/__fixtures__/services';
import { FakeRepository } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { SelectCityButton } from '../../../widgets/selectCityButton/SelectCityButton';
import { CitiesListScreen } from '../CitiesListScreen';

/**
 * The shown name is built from the slug, so the slug "pachuca" is found on screen as "Ciudad
 * pachuca".
 */
const cityOf = (slug: string, image: string | null = null) =>
  new City({ name: slug, city_name: `Ciudad ${slug}`, point: new GeoField({ type: 'Point', coordinates: [-98, 19] }), slug, image });

const flush = () =>
  act(async () => {
    // Each await lets one round of queued promise callbacks run. A load passes through several
    // awaits before its state is emitted, so a single round might check too early; a longer chain
    // would need more rounds.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * Builds a repository whose setCity stays pending until finishStore is called; the other answers
 * resolve without help.
 */
function repository(stored: string | null) {
  let storeDone: () => void = () => undefined;
  const fake = new FakeRepository()
    .answer('getCity', async () => stored)
    .answer('loadCity', async (slug) => cityOf(slug))
    .answer('loadCities', async () => new CityResponse({ count: 2, next: null, previous: null, results: [cityOf('huejutla', 'https://img/h.png'), cityOf('pachuca')] }))
    .answer('setCity', () => new Promise<void>((resolve) => (storeDone = resolve)));
  // The arrow reads storeDone when it is called. Returning storeDone itself would hand out the
  // initial function that does nothing, since setCity replaces it only later.
  return { fake, finishStore: () => storeDone() };
}

describe('CitiesListScreen', () => {
  it('lists every city (a city without a picture still shows its name); a tap selects it and closes at once', async () => {
    const { fake, finishStore } = repository('huejutla');
    const services = servicesOver(fake);
    const pop = jest.spyOn(navigation, 'pop').mockImplementation(() => undefined);
    await render(
      <WithServices services={services}>
        <CitiesListScreen />
      </WithServices>,
    );
    await flush();
    expect(screen.getByText('Elegir Ciudad')).toBeTruthy();
    expect(screen.getByText('Ciudad huejutla')).toBeTruthy();
    expect(screen.getByText('Ciudad pachuca')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Ciudad pachuca'));
    expect(pop).toHaveBeenCalledTimes(1);
    // The page has already been popped while setCity is still pending, which shows that closing
    // does not wait for the store.
    expect(services.selectCityBloc.state).toBeInstanceOf(SelectCityLoading);
    await act(async () => finishStore());
    await flush();
    expect(services.selectCityBloc.state).toEqual(new SelectCitySuccess(cityOf('pachuca')));
    expect(fake.calls).toContainEqual(['setCity', 'pachuca']);
    pop.mockRestore();
  });

  it('shows the message of a failed list with "Reintentar", which loads it again', async () => {
    const { fake } = repository('huejutla');
    // The working answer is kept, bound to its fake, before it is overridden, so the retry below
    // can succeed with the same two cities.
    const loadCities = fake.loadCities.bind(fake);
    fake.loadCities = () => Promise.reject(new Error('sin red'));
    await render(
      <WithServices services={servicesOver(fake)}>
        <CitiesListScreen />
      </WithServices>,
    );
    await flush();
    expect(screen.getByText('Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde.')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    fake.loadCities = loadCities;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await flush();
    expect(screen.getByText('Ciudad pachuca')).toBeTruthy();
  });
});

describe('SelectCityButton', () => {
  it('shows nothing until a city is selected, then its slug in capitals opening the list', async () => {
    // Replaced by the resolver once getCity is called, so the test decides when the stored city
    // becomes known.
    let answer: (slug: string | null) => void = () => undefined;
    const fake = new FakeRepository()
      .answer('getCity', () => new Promise((resolve) => (answer = resolve)))
      .answer('loadCity', async (slug) => cityOf(slug));
    const push = jest.spyOn(navigation, 'pushNamed').mockResolvedValue(undefined);
    await render(
      <WithServices services={servicesOver(fake)}>
        <SelectCityButton />
      </WithServices>,
    );
    // Checked while getCity is still pending, the moment at which no city has been selected yet.
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => answer('huejutla'));
    await flush();
    expect(screen.getByText('HUEJUTLA')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Ciudad: HUEJUTLA'));
    expect(push).toHaveBeenCalledWith('/cities-list');
    push.mockRestore();
  });
});
