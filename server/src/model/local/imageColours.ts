import type Sharp from 'sharp';

import { toHsl, type Rgb } from '../../card/colour';
import { SETTINGS } from '../../config/settings';
import type { ImageInput } from '../NicknameModel';

/** Images larger than this are not decoded (the card is then coloured from the words). */
export const DEFAULT_MAX_PIXELS = SETTINGS.maxImagePixels.byDefault;
const SAMPLES_PER_SIDE = 64;

let loading: Promise<typeof Sharp> | undefined;

/**
 * sharp and its image library, loaded with the first image: a start, and a server that only ever reads words, do
 * without their load time and memory.
 */
function loadSharp(): Promise<typeof Sharp> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    // Decoding happens on libuv's threads, never on the event loop. One thread per image: the bound on images in
    // flight is then the bound on threads. No cache: every image is seen once, and cached ones would hold memory.
    sharp.concurrency(1);
    sharp.cache(false);
    return sharp;
  });
  return loading;
}

/**
 * The image shrunk while it is decoded (JPEG and WebP decode straight at a fraction of their size; PNG is read
 * line by line into the reduction), so memory stays a few lines of the image whatever its size. 8 bits a
 * channel with alpha, at most 64 pixels a side.
 */
async function thumbnail(
  image: ImageInput,
  maxPixels: number,
): Promise<{ data: Buffer; width: number; height: number } | null> {
  // Outside the try: an install whose sharp cannot load is a fault to report, not an image to colour from words.
  const sharp = await loadSharp();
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

export interface ColourShare {
  /** The pixel-weighted mean colour of the group. */
  rgb: Rgb;
  /** Its share of the image's opaque pixels, 0..1. */
  share: number;
  /** Saturation and lightness of the mean, 0..1. */
  s: number;
  l: number;
  /** A hue group (0 to 11, 30° each), or -1 to -3 for dark, middle and light greys. */
  group: number;
}

const HUE_GROUPS = 12;

/** Greys, near-blacks and near-whites have no hue worth telling: they group by lightness alone. */
function groupOf(h: number, s: number, l: number): number {
  if (s < 0.2 || l < 0.1 || l > 0.92) {
    return l < 0.33 ? -1 : l < 0.67 ? -2 : -3;
  }
  return Math.floor((((h + 15) % 360) / 360) * HUE_GROUPS);
}

/**
 * The image's colours, largest share first: its thumbnail quantised to 4 bits a channel, the buckets weighted by
 * their pixels and merged by hue, so noise over one colour stays one colour. Null when the image cannot be
 * decoded (damaged, or more than `maxPixels` pixels).
 */
export async function dominantColours(
  image: ImageInput,
  maxPixels = DEFAULT_MAX_PIXELS,
): Promise<ColourShare[] | null> {
  const bitmap = await thumbnail(image, maxPixels);
  if (!bitmap || bitmap.width === 0 || bitmap.height === 0) {
    return null;
  }
  const buckets = new Map<number, { count: number; r: number; g: number; b: number }>();
  let opaque = 0;
  for (let at = 0; at < bitmap.width * bitmap.height * 4; at += 4) {
    const [r, g, b, a] = [bitmap.data[at]!, bitmap.data[at + 1]!, bitmap.data[at + 2]!, bitmap.data[at + 3]!];
    if (a < 128) {
      continue;
    }
    opaque++;
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const bucket = buckets.get(key) ?? { count: 0, r: 0, g: 0, b: 0 };
    bucket.count++;
    bucket.r += r;
    bucket.g += g;
    bucket.b += b;
    buckets.set(key, bucket);
  }
  if (opaque === 0) {
    return null;
  }
  const groups = new Map<number, { count: number; r: number; g: number; b: number }>();
  for (const bucket of buckets.values()) {
    const { h, s, l } = toHsl([bucket.r / bucket.count, bucket.g / bucket.count, bucket.b / bucket.count]);
    const group = groupOf(h, s, l);
    const sum = groups.get(group) ?? { count: 0, r: 0, g: 0, b: 0 };
    sum.count += bucket.count;
    sum.r += bucket.r;
    sum.g += bucket.g;
    sum.b += bucket.b;
    groups.set(group, sum);
  }
  return [...groups.entries()]
    .sort((a, b) => b[1].count - a[1].count)
    .map(([group, sum]) => {
      const rgb = [sum.r / sum.count, sum.g / sum.count, sum.b / sum.count].map(Math.round) as unknown as Rgb;
      const { s, l } = toHsl(rgb);
      return { rgb, share: sum.count / opaque, s, l, group };
    });
}
