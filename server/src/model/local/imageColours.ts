import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import type { Rgb } from '../../card/colour';
import type { ImageInput } from '../NicknameModel';

const MAX_PIXELS = 40_000_000;
const SAMPLES_PER_SIDE = 64;

interface Bitmap {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8Array;
}

function pngSize(bytes: Buffer): number {
  // The IHDR chunk follows the 8-byte signature: length, type, then width and height.
  return bytes.length >= 24 ? bytes.readUInt32BE(16) * bytes.readUInt32BE(20) : Infinity;
}

function decode(image: ImageInput): Bitmap | null {
  try {
    if (image.mediaType === 'image/jpeg') {
      return jpeg.decode(image.bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 512,
      });
    }
    if (image.mediaType === 'image/png' && pngSize(image.bytes) <= MAX_PIXELS) {
      return PNG.sync.read(image.bytes);
    }
  } catch {
    // A damaged image still gets a card, coloured from the words instead.
  }
  return null;
}

/**
 * The image's dominant colours, most common first (at most `limit`), from a grid of samples quantised to
 * 4 bits a channel; null when the image cannot be decoded here (WebP, damaged or huge files).
 */
export function dominantColours(image: ImageInput, limit = 5): Rgb[] | null {
  const bitmap = decode(image);
  if (!bitmap || bitmap.width === 0 || bitmap.height === 0) {
    return null;
  }
  const buckets = new Map<number, { count: number; r: number; g: number; b: number }>();
  const stepX = Math.max(1, Math.floor(bitmap.width / SAMPLES_PER_SIDE));
  const stepY = Math.max(1, Math.floor(bitmap.height / SAMPLES_PER_SIDE));
  for (let y = 0; y < bitmap.height; y += stepY) {
    for (let x = 0; x < bitmap.width; x += stepX) {
      const at = (y * bitmap.width + x) * 4;
      const [r, g, b, a] = [bitmap.data[at]!, bitmap.data[at + 1]!, bitmap.data[at + 2]!, bitmap.data[at + 3]!];
      if (a < 128) {
        continue;
      }
      const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
      const bucket = buckets.get(key) ?? { count: 0, r: 0, g: 0, b: 0 };
      bucket.count++;
      bucket.r += r;
      bucket.g += g;
      bucket.b += b;
      buckets.set(key, bucket);
    }
  }
  if (buckets.size === 0) {
    return null;
  }
  return [...buckets.values()]
    .sort((a, b) => b.count - a.count)
    .slice(0, limit)
    .map(
      (bucket) =>
        [bucket.r / bucket.count, bucket.g / bucket.count, bucket.b / bucket.count].map(Math.round) as unknown as Rgb,
    );
}
