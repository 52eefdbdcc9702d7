/*
 * Draws pictures in memory and returns them as PNG bytes: a grid tile, or a disc on a plain
 * background coloured from a name. Both fill an RGBA buffer, four bytes per pixel, and share one
 * encoder. The same arguments give the same pixels.
 */
import { PNG } from 'pngjs';

function _hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exact, which a plain product could lose to rounding.
    h = Math.imul(h, 16777619);
  }
  // Unsigned, so the later `h % 360` cannot be negative.
  return h >>> 0;
}

function _encode(png: PNG): Uint8Array {
  return new Uint8Array(PNG.sync.write(png));
}

/** A map tile: plain land colour with a light grid. */
export function tilePng(): Uint8Array {
  const size = 256;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      // Lines fall at 0, 64, 128 and 192, so tiles laid side by side continue the grid.
      const grid = x % 64 === 0 || y % 64 === 0;
      png.data[i] = grid ? 226 : 238;
      png.data[i + 1] = grid ? 222 : 234;
      png.data[i + 2] = grid ? 214 : 224;
      png.data[i + 3] = 255;
    }
  }
  return _encode(png);
}

/** A placeholder picture whose colours come from its name, so each seed image looks different. */
export function placeholderPng(name: string, width = 320, height = 240): Uint8Array {
  const h = _hash(name);
  const hue = h % 360;
  // HSL to RGB with a fixed hue. For lightness 0.72, c is 0.308 and m is 0.566, so channels run
  // from 144 to 223.
  const toRgb = (l: number): [number, number, number] => {
    const s = 0.55;
    const c = (1 - Math.abs(2 * l - 1)) * s;
    const hp = hue / 60;
    const x = c * (1 - Math.abs((hp % 2) - 1));
    const [r1, g1, b1] =
      hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
    const m = l - c / 2;
    return [Math.round((r1 + m) * 255), Math.round((g1 + m) * 255), Math.round((b1 + m) * 255)];
  };
  const light = toRgb(0.72);
  const dark = toRgb(0.45);
  const png = new PNG({ width, height });
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) / 4;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const inside = (x - cx) ** 2 + (y - cy) ** 2 < radius ** 2;
      const [r, g, b] = inside ? dark : light;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return _encode(png);
}
