import type { ImageBytesReader, SelectedImage } from '../imagePicker/imagePicker';

/** Image bytes by path; a missing path fails like an unreadable file. Records each read. */
export class FakeImageBytes implements ImageBytesReader {
  readonly reads: string[] = [];

  constructor(private readonly files: Record<string, Uint8Array> = {}) {}

  async read(image: SelectedImage): Promise<Uint8Array> {
    this.reads.push(image.path);
    const bytes = Object.prototype.hasOwnProperty.call(this.files, image.path) ? this.files[image.path] : undefined;
    if (bytes === undefined) {
      throw new Error(`cannot read ${image.path}`);
    }
    return bytes;
  }
}
