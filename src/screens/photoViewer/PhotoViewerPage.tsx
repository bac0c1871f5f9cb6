/*
 * Shows one picture full screen and lets a pinch scale it while a drag moves it. Each gesture
 * writes its live result to shared values during the movement and copies it to a saved value when
 * the fingers lift, so the next gesture continues from there. One animated style reads the live
 * values, so the picture moves without React rendering the page again.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Appbar } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { pop } from '../../navigation/navigation';

/** A full-screen picture that pinches to zoom and drags, under a transparent bar with only "back". */
export function PhotoViewerPage({ url }: { url: string }) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      // Multiplies because `event.scale` starts at 1 for each pinch. From a saved 2, a pinch of 4
      // gives 8 and is held at 6; a pinch of 0.25 gives 0.5 and is held at 1.
      scale.value = Math.min(6, Math.max(1, savedScale.value * event.scale));
    })
    .onEnd(() => {
      savedScale.value = scale.value;
    });
  const pan = Gesture.Pan()
    .onUpdate((event) => {
      x.value = savedX.value + event.translationX;
      y.value = savedY.value + event.translationY;
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });
  // Translation stands before scale so that a drag is not magnified: 30 points of finger travel
  // move the picture 30 points at any zoom.
  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <View style={styles.page}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
        <Animated.View style={[styles.picture, transform]}>
          <Image
            source={{ uri: url }}
            cachePolicy="memory-disk"
            contentFit="contain"
            contentPosition="top center"
            style={styles.picture}
            accessibilityLabel="Foto"
            accessibilityRole="image"
          />
        </Animated.View>
      </GestureDetector>
      <Appbar.Header style={styles.bar} statusBarHeight={undefined}>
        <Appbar.BackAction onPress={() => pop()} color="#FFFFFF" accessibilityLabel="Regresar" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  picture: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent', elevation: 0 },
});
