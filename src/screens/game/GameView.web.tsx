/*
 * Shows the bus game in the browser by painting the world onto one canvas, without a React render
 * per frame. Layout sizes the canvas and the world, and the first usable layout also loads and
 * decodes the pictures, after which the engine starts. From then on the callback given to
 * `onFrameReady` paints each frame and leaves its sprite list on the canvas element.
 */
import { Asset } from 'expo-asset';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import type { GameEngine } from './components/gameEngine';
import type { GameCanvas, GameImage, Rect } from './components/geometry';
import type { RaceBus } from './components/raceBus';

interface Props {
  raceBus: RaceBus;
  engine: GameEngine;
  loadImage: Parameters<RaceBus['onLoad']>[0];
  onFrameReady: (draw: () => void) => void;
  overlay?: ReactNode;
}

/** One frame's sprite, as the browser tests and the frame-rate script read them off the canvas. */
export interface DrawnSprite {
  key: string;
  rect: Rect;
}

type GameCanvasElement = HTMLCanvasElement & { sprites?: readonly DrawnSprite[] };

/**
 * Shared by all views on the page, so a game opened again finds its pictures already decoded.
 */
const decoded = new Map<GameImage, HTMLImageElement>();

async function decode(image: GameImage): Promise<void> {
  if (decoded.has(image)) return;
  const element = new window.Image();
  element.src = Asset.fromModule(image as number).uri;
  // The picture is stored only after decoding succeeds, so a failed one leaves no entry and a
  // later call tries it again.
  await element.decode();
  decoded.set(image, element);
}

/** Draws into a 2-D canvas, with no page layout or styles touched per frame. */
class CanvasPainter implements GameCanvas {
  readonly sprites: DrawnSprite[] = [];
  constructor(private readonly context: CanvasRenderingContext2D) {}
  drawImage(image: GameImage, rect: Rect, key: string): void {
    const element = decoded.get(image);
    if (element) this.context.drawImage(element, rect.left, rect.top, rect.width, rect.height);
    // Recorded even when the picture is not decoded and nothing was painted, so the list tells
    // what the world asked for.
    this.sprites.push({ key, rect });
  }
}

/**
 * The browser's game view: the world drawn on a canvas every frame. Takes every tap-down that
 * no control above it takes.
 */
export function GameView({ raceBus, engine, loadImage, onFrameReady, overlay }: Props) {
  const canvas = useRef<GameCanvasElement | null>(null);
  const loaded = useRef<'no' | 'loading' | 'yes'>('no');

  useEffect(() => {
    onFrameReady(() => {
      const element = canvas.current;
      // Opaque: the street covers every pixel, so nothing is cleared or blended underneath.
      const context = element?.getContext('2d', { alpha: false });
      if (!element || !context) return;
      const ratio = window.devicePixelRatio || 1;
      // Sets the scale outright instead of multiplying it, so it does not grow from frame to
      // frame. At a ratio of 2, a sprite at left 140 is painted from canvas pixel 280.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      const painter = new CanvasPainter(context);
      raceBus.render(painter);
      element.sprites = painter.sprites;
    });
  }, [onFrameReady, raceBus]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    const element = canvas.current;
    if (element) {
      const ratio = window.devicePixelRatio || 1;
      // The canvas gets device pixels while its style keeps the layout size: 400 wide at a ratio
      // of 2.5 makes 1000 pixels. Assigning a size also clears the canvas and resets its
      // transform, which is why each frame sets the scale again.
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
    }
    raceBus.onGameResize({ width, height });
    // Later layouts only resize; the pictures are requested once.
    if (loaded.current !== 'no') return;
    loaded.current = 'loading';
    raceBus
      .onLoad(async (path) => {
        const image = await loadImage(path);
        // Waiting here keeps `onLoad` from getting a picture the painter cannot draw yet.
        await decode(image);
        return image;
      })
      .then(
        () => {
          loaded.current = 'yes';
          engine.start();
        },
        (error: unknown) => console.warn('Game pictures failed to load', error instanceof Error ? error.message : error),
      );
  };

  const onTap = (event: GestureResponderEvent) => raceBus.onTapDown({ globalX: event.nativeEvent.pageX });

  return (
    <View style={styles.area} onLayout={onLayout} onStartShouldSetResponder={() => true} onResponderGrant={onTap} testID="game-area">
      <canvas ref={canvas} style={canvasStyle} data-testid="game-canvas" role="img" aria-label="Carretera del juego: toca a la izquierda o a la derecha para cambiar de carril" />
      {overlay}
    </View>
  );
}

const canvasStyle = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: '#3E4044' },
});
