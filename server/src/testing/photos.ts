import sharp from 'sharp';

export type PhotoFormat = 'jpeg' | 'png';

export interface Photo {
  name: string;
  mimeType: 'image/jpeg' | 'image/png';
  buffer: Buffer;
}

/**
 * A small photo-like picture made when asked: a diagonal gradient from one colour to another, so the backend
 * has real colours to read and each pair of colours gives another picture.
 */
export async function gradientPhoto(
  format: PhotoFormat,
  from: [number, number, number],
  to: [number, number, number],
  width = 320,
  height = 240,
): Promise<Photo> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let channel = 0; channel < 3; channel++) {
        pixels[(y * width + x) * 3 + channel] = Math.round(from[channel]! + (to[channel]! - from[channel]!) * t);
      }
    }
  }
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  return format === 'jpeg'
    ? { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await image.jpeg({ quality: 85 }).toBuffer() }
    : { name: 'photo.png', mimeType: 'image/png', buffer: await image.png().toBuffer() };
}
