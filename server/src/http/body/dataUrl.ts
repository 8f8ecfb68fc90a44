import type { ImageInput, ImageMediaType } from '../../model/NicknameModel';
import { ApiError, messages } from '../failures/ApiError';

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

const PREFIX = /^data:(image\/(?:jpeg|png|webp));base64,/;

const SIGNATURES: Record<ImageMediaType, (bytes: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) =>
    b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
};

/** Reads a data:image/jpeg|png|webp;base64 URL; the bytes must be of the type it names. */
export function parseImageDataUrl(value: unknown): ImageInput {
  if (typeof value !== 'string') {
    throw new ApiError(422, messages.dataUrlNotText);
  }
  const match = PREFIX.exec(value);
  if (!match) {
    throw new ApiError(422, messages.badImageType);
  }
  const mediaType = match[1] as ImageMediaType;
  const encoded = value.slice(match[0].length);
  const padding = encoded.endsWith('==') ? 2 : encoded.endsWith('=') ? 1 : 0;
  if ((encoded.length / 4) * 3 - padding > MAX_IMAGE_BYTES) {
    throw new ApiError(413, messages.imageTooLarge(MAX_IMAGE_BYTES / 1024 / 1024));
  }
  // Node's decoder skips what is not Base64, so a text of the right form decodes to exactly its length's worth;
  // it also takes the URL-safe "-" and "_", which the standard alphabet has not. Checked this way rather than
  // by a pattern over the whole text, which costs tens of milliseconds of the event loop for a large image.
  const bytes = Buffer.from(encoded, 'base64');
  if (
    encoded.length % 4 !== 0 ||
    bytes.length !== (encoded.length / 4) * 3 - padding ||
    encoded.includes('-') ||
    encoded.includes('_')
  ) {
    throw new ApiError(422, messages.badBase64);
  }
  if (!SIGNATURES[mediaType](bytes)) {
    throw new ApiError(422, messages.imageMismatch);
  }
  return { mediaType, bytes, dataUrl: value };
}
