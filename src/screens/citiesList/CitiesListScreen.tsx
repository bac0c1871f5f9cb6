/*
 * Draws the city picker page from a bloc that the screen creates for itself and closes when it
 * unmounts. Mounting starts the load, and the bloc's state then chooses what is shown: the list, a
 * message with a retry, or the progress indicator for any state that is neither loaded nor failed.
 * A tapped row hands its city to the select-city bloc taken from the services, which this screen
 * does not close.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { pop } from '../../navigation/navigation';
import { useServices } from '../../services/servicesContext';
import type { City } from '../../models/city';
import { useHolderState } from '../../state';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { PageScaffold } from '../../widgets/PageScaffold';
import { RetryMessage } from '../../widgets/RetryMessage';
import { CitiesListBloc } from './bloc/citiesListBloc';
import { CitiesListFailure, CitiesListLoaded } from './bloc/citiesListState';

const PICTURE_WIDTH = 60;

function CityPicture({ uri }: { uri: string }) {
  return <Image source={{ uri }} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />;
}

function CityRow({ city, onPress }: { city: City; onPress: () => void }) {
  // Held in a const so the null check below still narrows the type inside the arrow that draws the
  // picture; a city without an image gets no left element.
  const image = city.image;
  return (
    <List.Item
      title={() => (
        <Text variant="titleLarge" style={styles.name}>
          {city.city_name}
        </Text>
      )}
      left={image ? () => <CityPicture uri={image} /> : undefined}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={city.city_name}
      style={styles.row}
    />
  );
}

/** "Elegir Ciudad": every city; tapping one selects it (without waiting for the store) and closes the page. */
export function CitiesListScreen() {
  const services = useServices();
  // The initializer function runs once per mounted screen; passing a new bloc directly would
  // construct one on every render.
  const [citiesListBloc] = useState(() => new CitiesListBloc(services.repository));
  const selectCityBloc = services.selectCityBloc;
  const state = useHolderState(citiesListBloc);

  // The bloc keeps its identity between renders, so a re-render neither loads the list again nor
  // closes the bloc.
  useEffect(() => {
    void citiesListBloc.loadCities();
    return () => citiesListBloc.close();
  }, [citiesListBloc]);

  return (
    <PageScaffold title="Elegir Ciudad" column>
      {state instanceof CitiesListLoaded ? (
        <FlatList
          data={state.cities}
          keyExtractor={(city) => city.slug}
          ItemSeparatorComponent={Divider}
          contentContainerStyle={styles.list}
          accessibilityRole="list"
          renderItem={({ item }) => (
            <View role="listitem">
              <CityRow
                city={item}
                onPress={() => {
                  // Not awaited, so the page closes while the choice is still being stored; a
                  // rejection would not reach this handler either.
                  void selectCityBloc.selectCity(item);
                  pop();
                }}
              />
            </View>
          )}
        />
      ) : state instanceof CitiesListFailure ? (
        <RetryMessage message={state.message} onRetry={() => void citiesListBloc.loadCities()} />
      ) : (
        <View style={styles.loading}>
          <InProgressIndicator />
        </View>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  row: { paddingVertical: 10 },
  name: { fontWeight: 'bold' },
  picture: { width: PICTURE_WIDTH, height: 44, marginLeft: 12, borderRadius: 6 },
  loading: { flex: 1 },
});
