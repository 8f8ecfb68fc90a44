import sharp from 'sharp';

import type { Rgb } from '../../card/colour';
import type { ImageInput } from '../NicknameModel';

/** Images larger than this are not decoded (the card is then coloured from the words). */
export const DEFAULT_MAX_PIXELS = 40_000_000;
const SAMPLES_PER_SIDE = 64;

// Decoding happens on libuv's threads, never on the event loop. One thread per image: the bound on images in
// flight is then the bound on threads. No cache: every image is seen once, and cached ones would hold memory.
sharp.concurrency(1);
sharp.cache(false);

/**
 * The image shrunk while it is decoded (JPEG and WebP decode straight at a fraction of their size; PNG is read
 * line by line into the reduction), so memory stays a few lines of the image whatever its size. 8 bits a
 * channel with alpha, at most 64 pixels a side.
 */
async function thumbnail(
  image: ImageInput,
  maxPixels: number,
): Promise<{ data: Buffer; width: number; height: number } | null> {
  try {
    const { data, info } = await sharp(image.bytes, { limitInputPixels: maxPixels, sequentialRead: true })
      .resize(SAMPLES_PER_SIDE, SAMPLES_PER_SIDE, { fit: 'inside', withoutEnlargement: true, kernel: 'nearest' })
      .toColourspace('srgb')
      .ensureAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    // A damaged, unknown or too large image still gets a card, coloured from the words instead.
    return null;
  }
}

/**
 * The image's dominant colours, most common first (at most `limit`), from its thumbnail quantised to 4 bits a
 * channel; null when the image cannot be decoded (damaged, or more than `maxPixels` pixels).
 */
export async function dominantColours(
  image: ImageInput,
  maxPixels = DEFAULT_MAX_PIXELS,
  limit = 5,
): Promise<Rgb[] | null> {
  const bitmap = await thumbnail(image, maxPixels);
  if (!bitmap || bitmap.width === 0 || bitmap.height === 0) {
    return null;
  }
  const buckets = new Map<number, { count: number; r: number; g: number; b: number }>();
  for (let at = 0; at < bitmap.width * bitmap.height * 4; at += 4) {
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
