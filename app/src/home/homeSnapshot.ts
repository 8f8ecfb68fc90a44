import type { NicknameCard } from '../card/NicknameCard';
import type { SelectedImage } from '../platform/imagePicker/imagePicker';

export interface TextSelection {
  /** Offsets in UTF-16 units, as the text input reports them. */
  readonly start: number;
  readonly end: number;
}

/** Everything the home page shows, as one read-only value; each step replaces it with a new one. */
export interface HomeSnapshot {
  readonly inputText: string;
  readonly inputSelection: TextSelection;
  readonly isGenerating: boolean;
  /** The run's card is on screen while the run still finishes (its pause and scroll); the run stays single flight. */
  readonly isRevealing: boolean;
  readonly isListening: boolean;
  readonly voiceStatus: string | null;
  readonly selectedImage: SelectedImage | null;
  readonly errorText: string | null;
  readonly currentCard: NicknameCard | null;
  /** Newest first, at most 20. */
  readonly history: readonly NicknameCard[];
  readonly historyStatus: HistoryStatus;
}

/**
 * Where the history on screen comes from: "loading" until start-up loading ends; "loaded" from the backend (or
 * none, on a device without a key); "kept" from the copy kept on the device, after the load failed; "unknown"
 * when the load failed and no copy was kept, so the list may lack the device's cards.
 */
export type HistoryStatus = 'loading' | 'loaded' | 'kept' | 'unknown';

export const INITIAL_SNAPSHOT: HomeSnapshot = Object.freeze({
  inputText: '',
  inputSelection: Object.freeze({ start: 0, end: 0 }),
  isGenerating: false,
  isRevealing: false,
  isListening: false,
  voiceStatus: null,
  selectedImage: null,
  errorText: null,
  currentCard: null,
  history: Object.freeze([]),
  historyStatus: 'loading',
});

/** The result area shows the processing card: a run is going on and its card has not come yet. */
export function showsProcessing(home: HomeSnapshot): boolean {
  return home.isGenerating && !home.isRevealing;
}

/** The changes of one step, given outright or worked out from the snapshot before it. */
export type HomeChange = Partial<HomeSnapshot> | ((now: HomeSnapshot) => Partial<HomeSnapshot>);

/** What a step (start-up, generation, voice, sharing) sees of the home store. */
export interface StepState {
  /** True from mounting until disposal. */
  readonly attached: boolean;
  get(): HomeSnapshot;
  /** One step: a new snapshot, then one notification. Refused (throws) unless attached. */
  update(change: HomeChange): void;
}

/** The caret at the end of the text. */
export function caretAtEnd(text: string): TextSelection {
  return { start: text.length, end: text.length };
}
