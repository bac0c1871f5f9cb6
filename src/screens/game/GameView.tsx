import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import type { GameEngine } from './components/gameEngine';
import type { GameCanvas, GameImage, Rect } from './components/geometry';
import type { RaceBus } from './components/raceBus';

interface Sprite {
  key: string;
  image: GameImage;
  rect: Rect;
}

/** Collects one frame's sprites. */
class SpriteList implements GameCanvas {
  readonly sprites: Sprite[] = [];
  drawImage(image: GameImage, rect: Rect, key: string): void {
    this.sprites.push({ key, image, rect });
  }
}

interface Props {
  raceBus: RaceBus;
  engine: GameEngine;
  /** Loads one of the world's pictures; resolves with what an Image takes as its source. */
  loadImage: Parameters<RaceBus['onLoad']>[0];
  /** Hands the view's frame callback to the engine's owner. */
  onFrameReady: (draw: () => void) => void;
  /** The engine's overlay layer, drawn over the sprites. */
  overlay?: ReactNode;
}

/**
 * Draws the world with plain views: every sprite is an image moved by a transform, so a frame
 * only changes a few styles. Takes every tap-down that no control above it takes.
 */
export function GameView({ raceBus, engine, loadImage, onFrameReady, overlay }: Props) {
  const [sprites, setSprites] = useState<Sprite[]>([]);
  const loaded = useRef<'no' | 'loading' | 'yes'>('no');

  useEffect(() => {
    onFrameReady(() => {
      const list = new SpriteList();
      raceBus.render(list);
      setSprites(list.sprites);
    });
  }, [onFrameReady, raceBus]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    raceBus.onGameResize({ width, height });
    if (loaded.current !== 'no') return;
    loaded.current = 'loading';
    raceBus.onLoad(loadImage).then(
      () => {
        loaded.current = 'yes';
        engine.start();
      },
      (error: unknown) => console.warn('Game pictures failed to load', error instanceof Error ? error.message : error),
    );
  };

  const onTap = (event: GestureResponderEvent) => raceBus.onTapDown({ globalX: event.nativeEvent.pageX });

  return (
    <View
      style={styles.area}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onResponderGrant={onTap}
      testID="game-area"
      accessibilityLabel="Carretera del juego: toca a la izquierda o a la derecha para cambiar de carril"
    >
      {sprites.map(({ key, image, rect }) => (
        <Image
          key={key}
          testID={`sprite-${key}`}
          source={image as number}
          fadeDuration={0}
          style={[
            styles.sprite,
            { width: rect.width, height: rect.height, transform: [{ translateX: rect.left }, { translateY: rect.top }] },
          ]}
        />
      ))}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: '#3E4044' },
  sprite: { position: 'absolute', left: 0, top: 0 },
});
