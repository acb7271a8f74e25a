import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

export interface Difference {
  /** Pixels compared: those of the larger of the two screenshots' width and height. */
  pixels: number;
  differing: number;
  /** The differing pixels in red over a faint copy of the first; undefined when none differ. */
  image?: Buffer;
}

/** `png` on a canvas of `width` × `height`, the rest transparent, so screens of other sizes still compare. */
function onCanvas(png: PNG, width: number, height: number): Uint8Array {
  if (png.width === width && png.height === height) return png.data;
  const canvas = new PNG({ width, height });
  canvas.data.fill(0);
  PNG.bitblt(png, canvas, 0, 0, png.width, png.height, 0, 0);
  return canvas.data;
}

/**
 * Compares two screenshots pixel by pixel, strictly: a colour distance of 0
 * (threshold 0) and anti-aliased pixels counted like any other (includeAA),
 * so the two screens are the same only where every pixel is.
 */
export function comparePngs(first: Buffer, second: Buffer): Difference {
  const [a, b] = [PNG.sync.read(first), PNG.sync.read(second)];
  const width = Math.max(a.width, b.width);
  const height = Math.max(a.height, b.height);
  const diff = new PNG({ width, height });
  const differing = pixelmatch(onCanvas(a, width, height), onCanvas(b, width, height), diff.data, width, height, {
    threshold: 0,
    includeAA: true,
  });
  return { pixels: width * height, differing, ...(differing > 0 ? { image: PNG.sync.write(diff) } : {}) };
}
