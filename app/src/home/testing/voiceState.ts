import { caretAtEnd, INITIAL_SNAPSHOT, type HomeSnapshot } from '../homeSnapshot';
import { createSnapshotCell } from '../snapshotCell';
import type { VoiceState } from '../voice';

export interface TestVoiceState extends VoiceState {
  /** What the page shows now. */
  shown(): HomeSnapshot;
  /** Steps taken so far, each one notification. */
  steps(): number;
  /** The user edits the field by hand. */
  type(text: string): void;
  /** The screen goes away. */
  gone(): void;
}

/** An attached state with a fresh dictation session, its field holding `text`. */
export function voiceState(text = '', initial: Partial<HomeSnapshot> = {}): TestVoiceState {
  const cell = createSnapshotCell({
    ...INITIAL_SNAPSHOT,
    inputText: text,
    inputSelection: caretAtEnd(text),
    ...initial,
  });
  cell.attach();
  let steps = 0;
  cell.subscribe(() => steps++);
  return Object.assign(cell, {
    voice: { baseText: '', subscription: null },
    shown: cell.get,
    steps: () => steps,
    type: (next: string) => cell.edit({ inputText: next, inputSelection: caretAtEnd(next) }),
    gone: cell.dispose,
  });
}

/** Lets every settled promise run its continuations. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
