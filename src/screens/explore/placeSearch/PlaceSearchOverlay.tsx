/*
 * Typed text goes from the field to a SuggestionSearch, which waits for a pause, asks
 * `autocomplete` and emits a state that this overlay draws as a spinner, an error, an empty note
 * or a list. The search object holds that state, and the component keeps none of its own. Both
 * ways out, the back arrow and a tapped row, go through `onDone`; the overlay does not hide
 * itself, so the caller has to unmount it.
 */
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, IconButton, List, Portal, Surface, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LatLng } from '../../../map/types';
import { PLACE_SEARCH_SETTINGS, type Prediction } from '../../../platform/placeSearch/types';
import { useHolderState } from '../../../state';
import { SuggestionSearch } from './suggestionSearch';
import { PAGE_COLUMN_WIDTH } from '../../../widgets/wideLayout';

/**
 * A new keystroke keeps the old `failed` flag while the next request waits, so this text stays up
 * until an answer arrives or the field is emptied.
 */
export const SUGGESTIONS_FAILED_MESSAGE = 'No se pudieron cargar las sugerencias. Intenta de nuevo.';
export const NO_RESULTS_MESSAGE = 'Sin resultados';

/**
 * `O` ties the two props together: a caller whose origin is a plain LatLng can pass an
 * `autocomplete` that takes no null.
 */
interface Props<O extends LatLng | null> {
  /** The bias point of the suggestions; null searches without one. */
  origin: O;
  /**
   * Receives the text already trimmed and never blank; a rejection shows the failure message.
   */
  autocomplete: (input: string, origin: O) => Promise<Prediction[]>;
  /** The picked suggestion, or null when the rider closed the overlay without one. */
  onDone: (choice: Prediction | null) => void;
}

/** The place-search overlay over the whole screen: a text field and the service's suggestions. */
export function PlaceSearchOverlay<O extends LatLng | null>({ origin, autocomplete, onDone }: Props<O>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // A changed `autocomplete` or `origin` identity builds a new search with an empty state, so the
  // caller should pass stable references. An inline function would drop the suggestions whenever
  // the parent renders.
  const search = useMemo(
    () => new SuggestionSearch({ autocomplete: (text) => autocomplete(text, origin), debounceMs: PLACE_SEARCH_SETTINGS.debounceMs }),
    [autocomplete, origin],
  );
  // Runs on unmount and also when the search is replaced: it cancels the waiting timer and makes a
  // late answer count as outdated.
  useEffect(() => () => search.close(), [search]);
  const state = useHolderState(search);

  // The empty note needs a finished, successful request for a non-blank text: "cat" answered with
  // [] shows it, while "  " or a running request does not. Earlier predictions stay listed while a
  // new text loads. Taps are "handled" by the rows, so the first tap picks a suggestion even with
  // the keyboard open.
  return (
    <Portal>
      <Surface
        style={[styles.overlay, { backgroundColor: theme.colors.background, paddingTop: insets.top }]}
        accessibilityViewIsModal
        testID="place-search-overlay"
      >
        <View style={styles.column}>
          <View style={styles.bar}>
            <IconButton icon="arrow-left" onPress={() => onDone(null)} accessibilityLabel="Cerrar búsqueda" />
            <TextInput
              mode="outlined"
              placeholder={PLACE_SEARCH_SETTINGS.hint}
              accessibilityLabel={PLACE_SEARCH_SETTINGS.hint}
              onChangeText={(text) => search.setText(text)}
              autoFocus
              autoCorrect={false}
              returnKeyType="search"
              style={styles.input}
              dense
              right={state.loading ? <TextInput.Icon icon={() => <ActivityIndicator size={16} />} /> : undefined}
            />
          </View>
          {state.failed ? (
            <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.error }]} accessibilityRole="alert">
              {SUGGESTIONS_FAILED_MESSAGE}
            </Text>
          ) : null}
          {!state.failed && !state.loading && state.text.trim() !== '' && state.predictions.length === 0 ? (
            <Text variant="bodyMedium" style={styles.message} accessibilityRole="alert" testID="place-search-empty">
              {NO_RESULTS_MESSAGE}
            </Text>
          ) : null}
          <FlatList
            data={state.predictions}
            keyExtractor={(item) => item.place_id}
            keyboardShouldPersistTaps="handled"
            ItemSeparatorComponent={Divider}
            accessibilityRole="list"
            renderItem={({ item }) => (
              <View role="listitem">
                <List.Item
                  title={item.description}
                  titleNumberOfLines={2}
                  left={(props) => <List.Icon {...props} icon="map-marker-outline" />}
                  onPress={() => onDone(item)}
                  accessibilityRole="button"
                  accessibilityLabel={item.description}
                />
              </View>
            )}
          />
        </View>
      </Surface>
    </Portal>
  );
}

/**
 * The overlay is absolute on all four sides to cover the screen, while only the inner column is
 * limited in width.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  // The field and its suggestions keep to a centred column on a wide window.
  column: { flex: 1, width: '100%', maxWidth: PAGE_COLUMN_WIDTH, alignSelf: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: 12, paddingVertical: 6 },
  input: { flex: 1 },
  message: { paddingHorizontal: 16, paddingVertical: 8 },
});
