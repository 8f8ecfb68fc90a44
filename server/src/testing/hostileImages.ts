import sharp from 'sharp';

/**
 * Small files that decode to huge pictures, made when asked (never kept in the repository): each costs a naive
 * decoder the whole picture in memory and seconds of work, though it travels as a few hundred kilobytes.
 */
export type HostileImage = 'png16' | 'jpeg';

const SIZES: Record<HostileImage, { side: number; mediaType: 'image/png' | 'image/jpeg' }> = {
  // 6324 × 6324, 16 bits a channel, all zero: about 240 MB of pixels in a file of a quarter of a megabyte.
  png16: { side: 6324, mediaType: 'image/png' },
  // 6000 × 6000 in noise-free grey: 36 million pixels.
  jpeg: { side: 6000, mediaType: 'image/jpeg' },
};

const made = new Map<HostileImage, Promise<Buffer>>();

function make(kind: HostileImage): Promise<Buffer> {
  const { side } = SIZES[kind];
  const blank = sharp({ create: { width: side, height: side, channels: 3, background: { r: 0, g: 0, b: 0 } } });
  return kind === 'png16'
    ? blank.toColourspace('rgb16').png({ compressionLevel: 9 }).toBuffer()
    : blank.jpeg({ quality: 90 }).toBuffer();
}

/** The image's bytes, made once per process. */
export function hostileImage(kind: HostileImage): Promise<Buffer> {
  let bytes = made.get(kind);
  if (bytes === undefined) {
    bytes = make(kind);
    made.set(kind, bytes);
  }
  return bytes;
}

/** The image as the app sends it: a data URL. */
export async function hostileDataUrl(kind: HostileImage): Promise<string> {
  return `data:${SIZES[kind].mediaType};base64,${(await hostileImage(kind)).toString('base64')}`;
}
