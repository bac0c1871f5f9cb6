/*
 * Draws the controls over the bus game and passes each press to a method of the UI state.
 * `RaceBusUI` subscribes to that state and picks the home, playing or lost layout from its current
 * screen. The help panel is built apart from these, for the caller to place in the game view's
 * overlay layer. Nothing is stored here: lives, score and music setting are read from the state at
 * each render.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RaceBusUIState } from './components/raceBusUIState';
import { UIScreen } from './components/uiScreen';

export const DARK_TEAL = '#032626';
/**
 * Slightly see-through, so the street stays visible behind the help and lost panels.
 */
const PANEL = 'rgba(255, 255, 255, 0.867)';
// Deep enough for white text at 4.5:1.
const BLUE = '#1565C0';
const RED = '#C62828';

/**
 * The state object stays the same while its fields change, so React could not notice a change by
 * comparing it. The version number serves as the snapshot instead, and a redraw happens only when
 * it differs from the last one. Callers need the subscription, not the returned number.
 */
function useRedraws(state: RaceBusUIState): number {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
}

/** The overlay over the game: home, playing or lost, by the state's current screen. */
export function RaceBusUI({ state }: { state: RaceBusUIState }) {
  useRedraws(state);
  // The builders are called as plain functions, not rendered as components, so a hook inside one
  // would belong to `RaceBusUI` and break the hook order when the screen changes.
  switch (state.currentScreen) {
    case UIScreen.home:
      return buildScreenHome(state);
    case UIScreen.playing:
      return buildScreenPlaying(state);
    case UIScreen.lost:
      return buildScreenLost(state);
  }
}

function buildScreenHome(state: RaceBusUIState) {
  // With "box-none" the layer itself takes no touches, only its buttons do. A tap beside them
  // reaches the game view underneath, although this layer covers the full screen.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.homeButtons} pointerEvents="box-none">
        <Button mode="contained" buttonColor={BLUE} textColor="#FFFFFF" onPress={() => state.startGame()}>
          Iniciar juego
        </Button>
        <Button mode="contained" buttonColor={RED} textColor="#FFFFFF" onPress={() => state.exit()} style={styles.gap}>
          Salir del juego
        </Button>
      </View>
    </View>
  );
}

function buildScreenPlaying(state: RaceBusUIState) {
  // Only the top edge is inset, which keeps the controls clear of a notch or status area.
  return (
    <SafeAreaView style={styles.layer} pointerEvents="box-none" edges={['top']}>
      {topControls(state)}
    </SafeAreaView>
  );
}

/**
 * The two spacers share the free width equally, so the hearts keep the same gap to the buttons on
 * the left as to the score on the right.
 */
function topControls(state: RaceBusUIState) {
  return (
    <View style={styles.topControls} pointerEvents="box-none">
      {bgmControlButton(state)}
      {helpButton(state)}
      {spacer()}
      {myLifes(state)}
      {spacer()}
      {timeDisplay(state)}
    </View>
  );
}

/**
 * The icon shows whether music is on now, while the label names what a press will do: with music
 * on, a note icon and "Silenciar música".
 */
function bgmControlButton(state: RaceBusUIState) {
  return (
    <IconButton
      icon={state.bgmEnabled ? 'music-note' : 'music-note-off'}
      iconColor="#FFFFFF"
      size={32}
      onPress={() => state.toggleBgm()}
      accessibilityLabel={state.bgmEnabled ? 'Silenciar música' : 'Activar música'}
    />
  );
}

function helpButton(state: RaceBusUIState) {
  return <IconButton icon="menu" iconColor="#FFFFFF" size={32} onPress={() => state.openHelp()} accessibilityLabel="Menú" />;
}

function spacer() {
  // Takes no touches, so the gaps in the control row still steer the bus.
  return <View style={styles.spacer} pointerEvents="none" />;
}

function myLifes(state: RaceBusUIState) {
  // Two hits in one frame can take the lives from 1 to -1. The label then reads "Vidas: 0" and no
  // heart is drawn.
  const lives = Math.max(0, state.lives);
  // `accessible` joins the hearts into one element, so a screen reader hears the number once
  // instead of meeting separate icons.
  return (
    <View style={styles.row} accessible accessibilityLabel={`Vidas: ${lives}`} pointerEvents="none">
      {Array.from({ length: lives }, (_, i) => (
        <Icon key={i} source="heart" color={RED} size={32} />
      ))}
    </View>
  );
}

/**
 * Like the hearts, the icon and number form one labelled element, and touches pass through it to
 * the road.
 */
function timeDisplay(state: RaceBusUIState) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`Puntaje: ${state.score}`} pointerEvents="none">
      <Icon source="timer-outline" color="#FFFFFF" size={24} />
      <View style={styles.timerGap} />
      <Text style={styles.score}>{state.score}</Text>
    </View>
  );
}

function buildScreenLost(state: RaceBusUIState) {
  // Taps around the panel still pass through to the game view, but the panel itself keeps those
  // that land on it.
  return (
    <View style={[styles.layer, styles.centred]} pointerEvents="box-none">
      <View style={styles.panel} accessibilityRole="alert">
        <Text style={[styles.teal, styles.title]}>Se te agotaron las vidas.</Text>
        <Text style={[styles.teal, styles.label]}>Puntaje logrado:</Text>
        <Text style={[styles.teal, styles.finalScore]}>{state.score}</Text>
        <Button mode="contained" buttonColor={DARK_TEAL} textColor="#FFFFFF" onPress={() => state.retryFromLost()} style={styles.gap}>
          ¡Intentarlo de nuevo!
        </Button>
        <Button mode="contained" buttonColor={DARK_TEAL} textColor="#FFFFFF" onPress={() => state.exitFromLost()} style={styles.gap}>
          ¡Salir del juego!
        </Button>
      </View>
    </View>
  );
}

/** The help panel, shown in the game view's overlay layer while the frame loop is paused. */
export function buildScreenHelp(state: RaceBusUIState) {
  // Reads no changing value from the state, only its methods, so it needs no subscription of its
  // own. The close icon and the last button do the same thing: both call `continueFromHelp`.
  return (
    <View style={[styles.layer, styles.centred]}>
      <View style={styles.panel} accessibilityRole="alert">
        <View style={styles.closeRow}>
          <IconButton icon="close" iconColor={DARK_TEAL} size={24} onPress={() => state.continueFromHelp()} accessibilityLabel="Cerrar" />
        </View>
        <Text style={[styles.teal, styles.title]} accessibilityRole="header">
          Cómo jugar
        </Text>
        <Text style={[styles.teal, styles.help]}>Esquiva todos los coches que se interpongan en tu camino.</Text>
        <Text style={[styles.teal, styles.help]}>Si chocas con uno de ellos, perderás una vida. Tienes 5, así que cuídalas.</Text>
        <Text style={[styles.teal, styles.help]}>
          Con el paso del tiempo la velocidad irá subiendo. ¡Compara tu puntaje con el de tus amigos!
        </Text>
        <Button mode="contained" buttonColor={RED} textColor="#FFFFFF" onPress={() => state.exitFromHelp()} style={styles.gap}>
          Salir del juego
        </Button>
        <Button mode="contained" buttonColor={BLUE} textColor="#FFFFFF" onPress={() => state.restartFromHelp()} style={styles.gap}>
          Reiniciar juego
        </Button>
        <Button mode="contained" buttonColor={DARK_TEAL} textColor="#FFFFFF" onPress={() => state.continueFromHelp()} style={styles.gap}>
          Entendido. ¡Ir al juego!
        </Button>
      </View>
    </View>
  );
}

/**
 * The negative margins in `closeRow` pull the close button into the panel's padding: 20 less 12
 * leaves 8 from the top and right edges.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  centred: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  homeButtons: { position: 'absolute', left: 64, right: 64, bottom: 64 },
  gap: { marginTop: 12, alignSelf: 'stretch' },
  topControls: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingTop: 8, paddingRight: 16 },
  spacer: { flex: 100 },
  row: { flexDirection: 'row', alignItems: 'center' },
  timerGap: { width: 8 },
  score: { color: '#FFFFFF', fontSize: 24 },
  panel: { backgroundColor: PANEL, borderRadius: 12, padding: 20, alignSelf: 'stretch', alignItems: 'center' },
  closeRow: { alignSelf: 'stretch', alignItems: 'flex-end', marginTop: -12, marginRight: -12 },
  teal: { color: DARK_TEAL, textAlign: 'center' },
  title: { fontSize: 25, marginBottom: 8 },
  label: { fontSize: 18, marginTop: 8 },
  finalScore: { fontSize: 40, marginBottom: 8 },
  help: { fontSize: 16, marginVertical: 4 },
});
