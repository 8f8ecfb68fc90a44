import type { ShareFileStore } from './shareSheet';

/** The web has no file system: the file is an in-memory `File` with its name and type. */
export const shareFilesAdapter: ShareFileStore = {
  async writeTemporary(name, bytes, mimeType) {
    const content = new File([new Uint8Array(bytes)], name, { type: mimeType });
    return { path: name, name, mimeType, content };
  },
};
