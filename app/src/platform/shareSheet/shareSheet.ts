import type { ShareableFile } from '../shareFiles/shareFiles';

/** The system share sheet. A dismissed or unavailable sheet is not a failure. */
export interface ShareSheet {
  shareFile(file: ShareableFile): Promise<void>;
}
