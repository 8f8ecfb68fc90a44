import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './shareSheet';

/** Android: the system share sheet through expo-sharing; no sheet on the device is not a failure. */
export const shareSheetAdapter: ShareSheet = {
  async shareFile(file) {
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(file.path, { mimeType: file.mimeType });
    }
    return 'handed';
  },
};
