/** How a picked image is fitted and saved before the app sends it. */

export const MAX_IMAGE_SIDE = 1280;
export const IMAGE_QUALITY = 0.68;

export type SavedFormat = 'jpeg' | 'png' | 'webp';

/** The size that fits within max × max keeping the aspect ratio; never larger than the source. */
export function fitWithin(
  width: number,
  height: number,
  max: number = MAX_IMAGE_SIDE,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) {
    return null;
  }
  const scale = Math.min(1, max / width, max / height);
  if (scale === 1) {
    return null;
  }
  return {
    width: Math.max(1, Math.min(max, Math.round(width * scale))),
    height: Math.max(1, Math.min(max, Math.round(height * scale))),
  };
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** PNG and WebP keep their format (transparency); everything else is saved as JPEG. */
export function savedFormatFor(mimeType: string | null | undefined, name: string): SavedFormat {
  const type = mimeType?.toLowerCase() ?? '';
  const extension = extensionOf(name);
  if (type === 'image/png' || (type === '' && extension === 'png')) return 'png';
  if (type === 'image/webp' || (type === '' && extension === 'webp')) return 'webp';
  return 'jpeg';
}

const EXTENSIONS: Record<SavedFormat, readonly string[]> = {
  jpeg: ['jpg', 'jpeg'],
  png: ['png'],
  webp: ['webp'],
};

/**
 * The user's file name with an extension that matches the saved format, since the media
 * type sent to the backend is chosen from the name: "IMG_1.HEIC" saved as JPEG is "IMG_1.jpg".
 */
export function savedImageName(sourceName: string, format: SavedFormat): string {
  const base = sourceName.trim() === '' ? 'image' : sourceName;
  const extension = extensionOf(base);
  if (EXTENSIONS[format].includes(extension)) {
    return base;
  }
  const stem = extension === '' ? base.replace(/\.$/, '') : base.slice(0, base.lastIndexOf('.'));
  return `${stem}.${EXTENSIONS[format][0]}`;
}

/** The last segment of a path or URI, without query or fragment. */
export function lastPathSegment(path: string): string {
  const clean = path.replace(/[?#].*$/, '');
  return clean.slice(clean.lastIndexOf('/') + 1);
}
