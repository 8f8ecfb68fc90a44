import type { SelectedImage } from './SelectedImage';

/** The system's image picker: one image from the gallery, or null when the user cancels. */
export interface ImagePicker {
  pickImage(): Promise<SelectedImage | null>;
}
