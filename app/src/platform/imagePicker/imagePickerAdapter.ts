import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import type { ImagePicker, SelectedImage } from './imagePicker';
import type { SaveFormat } from './imageTools';
import { fitWithin, IMAGE_QUALITY, lastPathSegment, savedFormatFor, savedImageName } from './imagePickerPlan';

/** The name the user saw: the picked file's own name (web, Android), else the URI's last segment. */
function sourceName(asset: ImagePickerAsset): string {
  return asset.fileName ?? asset.file?.name ?? lastPathSegment(asset.uri);
}

/** Brings in the image tools; a failed load is the picking's failure. */
export type LoadImageTools = () => Promise<typeof import('./imageTools')>;

/**
 * Fits the picked image into 1280 × 1280 (only ever shrinking) and saves it at quality 0.68,
 * since the gallery picker itself has no size limit.
 */
async function fitAndSave(asset: ImagePickerAsset, loadImageTools: LoadImageTools): Promise<SelectedImage> {
  const name = sourceName(asset);
  const format = savedFormatFor(asset.mimeType, name);
  const size = fitWithin(asset.width, asset.height);
  const { manipulateAsync, SaveFormat } = await loadImageTools();
  const saveFormats: Record<typeof format, SaveFormat> = {
    jpeg: SaveFormat.JPEG,
    png: SaveFormat.PNG,
    webp: SaveFormat.WEBP,
  };
  // The one-call form: the context API's web typings declare the module class, not its instance.
  const saved = await manipulateAsync(asset.uri, size === null ? [] : [{ resize: size }], {
    compress: IMAGE_QUALITY,
    format: saveFormats[format],
  });
  return { path: saved.uri, name: savedImageName(name, format) };
}

/** The gallery through expo-image-picker; failures of the picker are not caught here. */
export function createImagePickerAdapter(loadImageTools: LoadImageTools): ImagePicker {
  return {
    async pickImage() {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        // The quality limit is applied once, when the fitted image is saved.
        quality: 1,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      return asset === undefined ? null : fitAndSave(asset, loadImageTools);
    },
  };
}

/**
 * The image tools are loaded once an image is picked, since the first screen has no use for them. The picker
 * itself is not loaded later: a browser opens its file chooser only straight from the user's press.
 */
export const imagePickerAdapter = createImagePickerAdapter(() => import('./imageTools'));
