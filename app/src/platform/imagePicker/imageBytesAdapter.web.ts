import type { ImageBytesReader } from './imagePicker';

/** On the web the picked image is a blob or data URL; fetch reads either without a network. */
export const imageBytesAdapter: ImageBytesReader = {
  async read(image) {
    const response = await fetch(image.path);
    if (!response.ok) {
      throw new Error(`the picked image cannot be read (HTTP ${response.status})`);
    }
    return new Uint8Array(await response.arrayBuffer());
  },
};
