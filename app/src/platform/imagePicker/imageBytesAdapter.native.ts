import { File } from 'expo-file-system';

import type { ImageBytesReader } from './imagePicker';

/** On Android the picked image is a file; its bytes are read as the file holds them. */
export const imageBytesAdapter: ImageBytesReader = {
  read: async (image) => new Uint8Array(await new File(image.path).arrayBuffer()),
};
