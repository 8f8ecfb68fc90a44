import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import type { ImagePicker } from './imagePicker';
import { fitWithin, IMAGE_QUALITY, lastPathSegment, savedFormatFor, savedImageName } from './imagePickerPlan';
import type { SelectedImage } from './SelectedImage';

const SAVE_FORMATS = { jpeg: SaveFormat.JPEG, png: SaveFormat.PNG, webp: SaveFormat.WEBP } as const;

/** The name the user saw: the picked file's own name (web, Android), else the URI's last segment. */
function sourceName(asset: ImagePickerAsset): string {
  return asset.fileName ?? asset.file?.name ?? lastPathSegment(asset.uri);
}

/**
 * Fits the picked image into 1280 × 1280 (only ever shrinking) and saves it at quality 0.68,
 * since the gallery picker itself has no size limit.
 */
async function fitAndSave(asset: ImagePickerAsset): Promise<SelectedImage> {
  const name = sourceName(asset);
  const format = savedFormatFor(asset.mimeType, name);
  const size = fitWithin(asset.width, asset.height);
  // The one-call form: the context API's web typings declare the module class, not its instance.
  const saved = await manipulateAsync(asset.uri, size === null ? [] : [{ resize: size }], {
    compress: IMAGE_QUALITY,
    format: SAVE_FORMATS[format],
  });
  return { path: saved.uri, name: savedImageName(name, format) };
}

/** The gallery through expo-image-picker; failures of the picker are not caught here. */
export const imagePickerAdapter: ImagePicker = {
  async pickImage() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      // The quality limit is applied once, when the fitted image is saved.
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? null : fitAndSave(asset);
  },
};
