/*
 * Gathers the speech and sharing part of the home page's ports from the platform adapters. The
 * speech adapter comes from a factory run on each call, while capture, files, share sheet and
 * clipboard are module-level objects that all callers share.
 */
import { captureAdapter } from '../platform/capture/captureAdapter';
import { clipboardAdapter } from '../platform/clipboard/clipboardAdapter';
import { shareFilesAdapter } from '../platform/shareSheet/shareFilesAdapter';
import { shareSheetAdapter } from '../platform/shareSheet/shareSheetAdapter';
import type { SnackBar } from '../platform/snackBar';
import { createSpeechAdapter } from '../platform/speech/speechAdapter';
import type { HomePorts } from './HomePorts';

/** The real recogniser and sharing adapters of this platform; messages go to the page's `snackBar`. */
export function defaultVoiceSharingPorts(snackBar: SnackBar): Pick<HomePorts, 'speech' | 'sharing'> {
  return {
    speech: createSpeechAdapter(),
    sharing: {
      capture: captureAdapter,
      files: shareFilesAdapter,
      shareSheet: shareSheetAdapter,
      clipboard: clipboardAdapter,
      snackBar,
    },
  };
}
