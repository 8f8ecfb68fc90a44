/**
 * A picked image. `path` is where its bytes are read from (a file URI on Android, a blob or
 * data URL on the web); `name` is the file name the user sees (the last segment of the path
 * on Android, the picked file's own name on the web), and the media type is chosen from it.
 */
export interface SelectedImage {
  readonly path: string;
  readonly name: string;
}

/** The system's image picker: one image from the gallery, or null when the user cancels. */
export interface ImagePicker {
  pickImage(): Promise<SelectedImage | null>;
}

/** Reads the complete bytes of a picked image; fails when it cannot be read. */
export interface ImageBytesReader {
  read(image: SelectedImage): Promise<Uint8Array>;
}
