/**
 * Shapes as inside-tests on continuous coordinates, and a renderer that draws a stack of them
 * with supersampling into RGBA pixels: what the asset scripts draw the game's and the gate's
 * pictures with.
 */
export type Rgba = readonly [number, number, number, number];
export type Shape = (x: number, y: number) => boolean;
export type Point = readonly [number, number];
/** A shape and its colour; later layers are drawn over earlier ones. */
export type Layer = readonly [Shape, Rgba];

export function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

export function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

export function ring(cx: number, cy: number, outer: number, inner: number): Shape {
  return (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer * outer && d >= inner * inner;
  };
}

export function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

/**
 * Draws `layers` on a `width` × `height` picture whose coordinates are scaled by `scale`, with
 * `subsamples`² samples a pixel; pixels no layer covers stay `background` (transparent by default).
 */
export function renderLayers(
  width: number,
  height: number,
  layers: readonly Layer[],
  { scale = 1, subsamples = 4, background = [0, 0, 0, 0] as Rgba } = {},
): Buffer {
  const out = Buffer.alloc(width * height * 4);
  const n = subsamples * subsamples;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < subsamples; sy++) {
        for (let sx = 0; sx < subsamples; sx++) {
          const x = (px + (sx + 0.5) / subsamples) / scale;
          const y = (py + (sy + 0.5) / subsamples) / scale;
          let c = background;
          for (let i = layers.length - 1; i >= 0; i--) {
            if (layers[i][0](x, y)) {
              c = layers[i][1];
              break;
            }
          }
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const o = (py * width + px) * 4;
      // Colour averaged over the covered samples, so edges fade out instead of darkening.
      const covered = a || 1;
      out[o] = Math.round(r / covered);
      out[o + 1] = Math.round(g / covered);
      out[o + 2] = Math.round(b / covered);
      out[o + 3] = Math.round(a / n);
    }
  }
  return out;
}
