// Reanimated cannot start without its native runtime in Jest; screens only need its values
// and animated components to behave as plain ones.
const { View, Text, Image, ScrollView, FlatList } = require('react-native');

const identity = (value) => value;
const Animated = {
  View,
  Text,
  Image,
  ScrollView,
  FlatList,
  createAnimatedComponent: identity,
};

module.exports = {
  __esModule: true,
  default: Animated,
  ...Animated,
  // The object is rebuilt on each render, so a write to its value neither triggers a render nor
  // survives one.
  useSharedValue: (value) => ({ value }),
  useDerivedValue: (fn) => ({ value: fn() }),
  useAnimatedStyle: (fn) => fn(),
  useAnimatedProps: (fn) => fn(),
  // The reaction is never run, so a screen's effects that hang on one do not happen in Jest.
  useAnimatedReaction: () => undefined,
  useAnimatedRef: () => ({ current: null }),
  useReducedMotion: () => false,
  withTiming: identity,
  withSpring: identity,
  withDelay: (_delay, value) => value,
  // An animation stands for the value it ends at: withSequence(1.2, 1) gives 1 at once, with no
  // steps between.
  withSequence: (...values) => values[values.length - 1],
  withRepeat: identity,
  cancelAnimation: () => undefined,
  runOnJS: (fn) => fn,
  runOnUI: (fn) => fn,
  // The ranges are ignored: interpolate(0.5, [0, 1], [0, 100]) gives 0.5, not 50.
  interpolate: (value) => value,
  Extrapolation: { CLAMP: 'clamp', EXTEND: 'extend', IDENTITY: 'identity' },
  Easing: { linear: identity, ease: identity, bezier: () => identity, in: identity, out: identity, inOut: identity },
  ReduceMotion: { System: 'system', Always: 'always', Never: 'never' },
  FadeIn: {},
  FadeOut: {},
  Layout: {},
};
