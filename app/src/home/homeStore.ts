import { createRef, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import { AppAnalytics } from '../analytics/AppAnalytics';
import type { NicknameCard } from '../card/NicknameCard';
import { generate } from './generation';
import { INITIAL_SNAPSHOT, type HomeSnapshot, type TextSelection } from './homeSnapshot';
import type { HomePorts } from './HomePorts';
import { caretAfterEdit } from './inputEdit';
import { copyCard, share } from './sharing';
import { loadStoredDeviceHistory } from './startupLoading';
import { createSnapshotHost } from './stepHost';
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
  // Dictation and sharing keep their own parts beside the snapshot; the steps see all of it as one host.
  const host = Object.assign(createSnapshotHost(initial), { voice, resultRef });

  const actions: HomeActions = {
    editInput(text) {
      host.edit((now) => ({
        inputText: text,
        inputSelection: caretAfterEdit(now.inputText, now.inputSelection, text),
      }));
    },
    selectInput({ start, end }) {
      const shown = host.get().inputSelection;
      // The field reports the caret it was given after each edit: nothing changes, nothing renders.
      if (shown.start !== start || shown.end !== end) {
        host.edit({ inputSelection: { start, end } });
      }
    },
    startVoiceInput: () => startVoiceInput(host, ports.speech),
    stopVoiceInput: () => stopVoiceInput(host, ports.speech),
    async pickImage() {
      const picked = await ports.imagePicker.pickImage();
      if (picked === null) {
        return;
      }
      await AppAnalytics.logImageSelected();
      host.update({ selectedImage: picked, errorText: null });
    },
    clearImage() {
      host.update({ selectedImage: null });
    },
    generate: () => generate(host, ports),
    share: () => share(host, ports.sharing),
    copyCard: (card) => copyCard(host, ports.sharing, card),
  };

  return {
    subscribe: host.subscribe,
    getSnapshot: host.get,
    actions,
    resultRef,
    get attached() {
      return host.attached;
    },
    get disposed() {
      return host.disposed;
    },
    attach() {
      host.attach();
      return loadStoredDeviceHistory(host, ports.backend);
    },
    dispose() {
      if (host.disposed) {
        return;
      }
      host.dispose();
      void cleanupVoiceSession(host, ports.speech);
      ports.scroll.dispose();
    },
  };
}
