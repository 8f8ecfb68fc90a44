import { viewCapture } from '../platform/captureView';
import { clipboardWriter } from '../platform/clipboardWriter';
import { shareFileStore } from '../platform/shareFileStore';
import { shareSheet } from '../platform/shareSheet';
import type { SnackBar } from '../platform/snackBar';
import { createSpeechChannels } from '../platform/speechChannels';
import type { HomePorts } from './HomePorts';

/** The real recogniser and sharing adapters of this platform; messages go to the page's `snackBar`. */
export function defaultVoiceSharingPorts(snackBar: SnackBar): Pick<HomePorts, 'speech' | 'sharing'> {
  return {
    speech: createSpeechChannels(),
    sharing: { capture: viewCapture, files: shareFileStore, shareSheet, clipboard: clipboardWriter, snackBar },
  };
}
