/*
 * Stands in for the platform during sharing. Calls add a line to one shared log before they can
 * fail, so attempts and their order stay visible, while the other collections hold only what
 * succeeded. A test steers the outcome by changing the returned `state`, which is read at the time
 * of each call.
 */
import type { Clipboard } from '@/platform/clipboard/clipboard';
import type { LayoutSize, ViewCapture } from '@/platform/capture/capture';
import type { ShareableFile, ShareFileStore, ShareOutcome, ShareSheet } from '@/platform/shareSheet/shareSheet';
import type { SnackBar } from '@/platform/snackBar';
import type { SharingPorts } from '../sharing';

/** Every port of sharing as an in-memory fake, with one log of what happened in order. */
export function sharingFakes(size: LayoutSize = { width: 320.4, height: 500 }) {
  const log: string[] = [];
  // Keyed by file name, so a second write under the same name replaces the first.
  const written = new Map<string, Uint8Array>();
  const shared: ShareableFile[] = [];
  const clipboardTexts: string[] = [];
  const snackBars: { message: string; durationMs: number }[] = [];
  // An error field left at null means that step succeeds. Setting `png` to null or to an empty
  // array leads to the empty-image failure instead of a thrown capture error.
  const state = {
    png: new Uint8Array([137, 80, 78, 71]) as Uint8Array | null,
    captureError: null as unknown,
    shareError: null as unknown,
    shareOutcome: 'handed' as ShareOutcome,
    clipboardError: null as unknown,
  };

  const capture: ViewCapture = {
    async nextFrame() {
      log.push('frame');
    },
    async measure(view) {
      log.push(`measure ${String(view)}`);
      return size;
    },
    async renderPng(view, width, height) {
      // With the default size and a ratio of 3, the width 961.2 is rounded up and the log shows
      // 962x1500.
      log.push(`render ${String(view)} ${width}x${height}`);
      if (state.captureError !== null) throw state.captureError;
      return state.png;
    },
  };
  const files: ShareFileStore = {
    async writeTemporary(name, bytes, mimeType) {
      log.push(`write ${name}`);
      written.set(name, bytes);
      return { path: `/cache/${name}`, name, mimeType };
    },
  };
  const shareSheet: ShareSheet = {
    async shareFile(file) {
      log.push(`share ${file.name}`);
      // A failed share is in the log but not in `shared`.
      if (state.shareError !== null) throw state.shareError;
      shared.push(file);
      return state.shareOutcome;
    },
  };
  const clipboard: Clipboard = {
    async setText(text) {
      log.push('copy');
      if (state.clipboardError !== null) throw state.clipboardError;
      clipboardTexts.push(text);
    },
  };
  const snackBar: SnackBar = {
    show(message, durationMs) {
      log.push(`snack ${message}`);
      snackBars.push({ message, durationMs });
    },
  };
  const ports: SharingPorts = { capture, files, shareSheet, clipboard, snackBar };
  return { ports, state, log, written, shared, clipboardTexts, snackBars };
}
