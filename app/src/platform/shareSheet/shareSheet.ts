import type { ShareableFile } from '../shareFiles/shareFiles';

/**
 * What became of a shared file: handed to a share sheet (whatever the user did there, a dismissed or unavailable
 * sheet included), or saved as a download where there is no sheet, which the user is told of.
 */
export type ShareOutcome = 'handed' | 'downloaded';

/** The system share sheet. A dismissed or unavailable sheet is not a failure. */
export interface ShareSheet {
  shareFile(file: ShareableFile): Promise<ShareOutcome>;
}
