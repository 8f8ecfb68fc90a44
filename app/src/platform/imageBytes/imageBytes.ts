import type { SelectedImage } from '../imagePicker/SelectedImage';

/** Reads the complete bytes of a picked image; fails when it cannot be read. */
export interface ImageBytesReader {
  read(image: SelectedImage): Promise<Uint8Array>;
}
