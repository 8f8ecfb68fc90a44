import { createRef, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import type { NicknameCard } from '../card/NicknameCard';
import { generate } from './generation';
import { INITIAL_SNAPSHOT, type HomeSnapshot, type TextSelection } from './homeSnapshot';
import type { HomePorts } from './HomePorts';
import { caretAfterEdit } from './inputEdit';
import { copyCard, share } from './sharing';
import { loadStoredDeviceHistory } from './startupLoading';
import { createSnapshotCell } from './snapshotCell';
import { cleanupVoiceSession, startVoiceInput, stopVoiceInput, type VoiceSession } from './voice';

/** What the page can ask of the home screen. */
export interface HomeActions {
  /** The user changed the field's text. */
  editInput(text: string): void;
  /** The field reports its selection. */
  selectInput(selection: TextSelection): void;
  startVoiceInput(): Promise<void>;
  stopVoiceInput(): Promise<void>;
  /** Opens the gallery; a picker failure is left to the platform's report of unhandled errors. */
  pickImage(): Promise<void>;
  clearImage(): void;
  generate(): Promise<void>;
  share(): Promise<void>;
  /** The copy button of the card on display. */
  copyCard(card: NicknameCard): Promise<void>;
}

/** The home screen's state in React's idiom: `subscribe` and `getSnapshot` fit `useSyncExternalStore`. */
export interface HomeStore {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => HomeSnapshot;
  readonly actions: HomeActions;
  /** The view around the result card on display, which sharing draws. */
  readonly resultRef: RefObject<ViewInstance | null>;
  /** True from mounting until disposal. */
  readonly attached: boolean;
  readonly disposed: boolean;
  /**
   * Called once the screen is mounted: marks the store attached and starts the start-up
   * loading. Its promise tells when the loading has ended; it never fails.
   */
  attach(): Promise<void>;
  /** Called once when the screen goes away: dictation is cancelled and later steps are refused. */
  dispose(): void;
}

export function createHomeStore(ports: HomePorts, initial: HomeSnapshot = INITIAL_SNAPSHOT): HomeStore {
  const voice: VoiceSession = { baseText: '', subscription: null };
  const resultRef = createRef<ViewInstance>();
  // Dictation and sharing keep their own parts beside the snapshot; the steps see all of it as one state.
  const state = Object.assign(createSnapshotCell(initial), { voice, resultRef });

  const actions: HomeActions = {
    editInput(text) {
      state.edit((now) => ({
        inputText: text,
        inputSelection: caretAfterEdit(now.inputText, now.inputSelection, text),
      }));
    },
    selectInput({ start, end }) {
      const shown = state.get().inputSelection;
      // The field reports the caret it was given after each edit: nothing changes, nothing renders.
      if (shown.start !== start || shown.end !== end) {
        state.edit({ inputSelection: { start, end } });
      }
    },
    startVoiceInput: () => startVoiceInput(state, ports.speech),
    stopVoiceInput: () => stopVoiceInput(state, ports.speech),
    async pickImage() {
      const picked = await ports.imagePicker.pickImage();
      if (picked === null) {
        return;
      }
      await ports.analytics.logImageSelected();
      state.update({ selectedImage: picked, errorText: null });
    },
    clearImage() {
      state.update({ selectedImage: null });
    },
    generate: () => generate(state, ports),
    share: () => share(state, ports.sharing, ports.analytics),
    copyCard: (card) => copyCard(state, ports.sharing, card),
  };

  return {
    subscribe: state.subscribe,
    getSnapshot: state.get,
    actions,
    resultRef,
    get attached() {
      return state.attached;
    },
    get disposed() {
      return state.disposed;
    },
    attach() {
      state.attach();
      return loadStoredDeviceHistory(state, ports);
    },
    dispose() {
      if (state.disposed) {
        return;
      }
      state.dispose();
      void cleanupVoiceSession(state, ports.speech);
      ports.scroll.dispose();
    },
  };
}
