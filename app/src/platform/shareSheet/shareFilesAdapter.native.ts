import { File, Paths } from 'expo-file-system';

import type { ShareFileStore } from './shareSheet';

/** What the native `File` offers here; the web type checker sees only the package's web stub. */
interface NativeFile {
  readonly uri: string;
  write(content: Uint8Array): void;
}

/** Android: the app's cache directory; writing replaces an earlier file of the same name. */
export const shareFilesAdapter: ShareFileStore = {
  async writeTemporary(name, bytes, mimeType) {
    const file = new File(Paths.cache, name) as unknown as NativeFile;
    file.write(bytes);
    return { path: file.uri, name, mimeType };
  },
};
