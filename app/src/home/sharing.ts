import { codePointLength, type AppAnalytics } from '../analytics/AppAnalytics';
import { StateFailure } from '../failures/failures';
import type { NicknameCard } from '../card/NicknameCard';
import type { StepState } from './homeSnapshot';
import type { Clipboard } from '../platform/clipboard/clipboard';
import type { ViewCapture } from '../platform/capture/capture';
import type { ShareableFile, ShareFileStore, ShareOutcome, ShareSheet } from '../platform/shareSheet/shareSheet';
import type { SnackBar } from '../platform/snackBar';
import { COPIED_MESSAGE, DOWNLOADED_MESSAGE, SHARE_FAILED_MESSAGE, shareText } from '../texts';

/** What sharing sees of the home store. */
export interface ShareState extends Pick<StepState, 'attached' | 'get'> {
  /** The ref on the view around the result card; empty while no result card is on screen. */
  readonly resultRef: { readonly current: unknown };
}

export interface SharingPorts {
  readonly capture: ViewCapture;
  readonly files: ShareFileStore;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly snackBar: SnackBar;
}

export const SHARE_PIXEL_RATIO = 3;
export const SNACK_BAR_MS = 4000;
/** Where there is no share sheet the picture is downloaded, which the browser itself may not show. */
const PNG = 'image/png';

/** The serial with every UTF-16 unit outside [a-zA-Z0-9_-] replaced by "_", so it is safe in a file name. */
export function safeSerial(serial: string): string {
  return serial.replace(/[^a-zA-Z0-9_-]/g, '_');
}

export function shareFileName(card: NicknameCard): string {
  return `nickname_${safeSerial(card.serial)}.png`;
}

export function copyText(card: NicknameCard): string {
  return shareText(card.target, card.nickname, card.verdict);
}

/** Shares the result card as a PNG; when any step fails, the text is copied instead. */
export async function share(
  state: ShareState,
  ports: SharingPorts,
  analytics: Pick<AppAnalytics, 'logShareTapped'>,
): Promise<void> {
  const card = state.get().currentCard;
  if (card === null) return;
  await analytics.logShareTapped(codePointLength(card.nickname));
  let outcome: ShareOutcome;
  try {
    const file = await captureResultCard(state, ports, card);
    outcome = await ports.shareSheet.shareFile(file);
  } catch {
    await copyNickname(ports, card);
    if (state.attached) ports.snackBar.show(SHARE_FAILED_MESSAGE, SNACK_BAR_MS);
    return;
  }
  if (outcome === 'downloaded' && state.attached) ports.snackBar.show(DOWNLOADED_MESSAGE, SNACK_BAR_MS);
}

/** The result card as painted, at three times its size, written as "nickname_<safe serial>.png". */
export async function captureResultCard(
  state: ShareState,
  ports: Pick<SharingPorts, 'capture' | 'files'>,
  card: NicknameCard,
): Promise<ShareableFile> {
  await ports.capture.nextFrame();
  const view = state.resultRef.current;
  if (view === null || view === undefined) {
    throw new StateFailure('result card is not ready');
  }
  const size = await ports.capture.measure(view);
  const width = Math.ceil(size.width * SHARE_PIXEL_RATIO);
  const height = Math.ceil(size.height * SHARE_PIXEL_RATIO);
  const png = await ports.capture.renderPng(view, width, height);
  if (png === null || png.length === 0) {
    throw new StateFailure('empty share image');
  }
  return ports.files.writeTemporary(shareFileName(card), png, PNG);
}

/** A clipboard failure is not caught: it reaches the caller. */
export async function copyNickname(ports: Pick<SharingPorts, 'clipboard'>, card: NicknameCard): Promise<void> {
  await ports.clipboard.setText(copyText(card));
}

/** The copy button of the card on screen; the snack bar only while the page is there. */
export async function copyCard(
  state: Pick<ShareState, 'attached'>,
  ports: Pick<SharingPorts, 'clipboard' | 'snackBar'>,
  card: NicknameCard,
): Promise<void> {
  await copyNickname(ports, card);
  if (state.attached) ports.snackBar.show(COPIED_MESSAGE, SNACK_BAR_MS);
}
