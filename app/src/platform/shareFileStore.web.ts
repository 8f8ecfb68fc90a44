import type { ShareFileStore } from './shareFile';

/** The web has no file system: the file is an in-memory `File` with its name and type. */
export const shareFileStore: ShareFileStore = {
  async writeTemporary(name, bytes, mimeType) {
    const content = new File([new Uint8Array(bytes)], name, { type: mimeType });
    return { path: name, name, mimeType, content };
  },
};
