import { createRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { NicknameCard } from '../card/NicknameCard';
import type { ImagePicker } from '../platform/imagePicker/imagePicker';
import type { ScrollPort } from '../platform/scroll/scroll';
import type { SelectedImage } from '../platform/imagePicker/SelectedImage';
import type { ShareableFile } from '../platform/shareFiles/shareFiles';
import { AppAnalytics } from '../analytics/AppAnalytics';
import { generate, logHttpFailure, type InputType } from './generation';
import type { HomePorts } from './HomePorts';
import * as sharing from './sharing';
import { StateHost } from './StateHost';
import { loadHistory, loadStoredDeviceHistory } from './startupLoading';
import { TextEditingController } from './TextEditingController';
import * as voice from './voice';

/** An open subscription to the speech recogniser's events. */
export interface VoiceSubscription {
  cancel(): void | Promise<void>;
}

/** All mutable state of the home screen and every operation that changes it. */
export class NicknameHomeState extends StateHost {
  readonly inputController = new TextEditingController();
  readonly imagePicker: ImagePicker;
  readonly scrollController: ScrollPort;
  readonly resultCardKey: RefObject<View | null> = createRef<View>();
  /** One list for the state's life, changed in place; newest first, at most 20. */
  readonly history: NicknameCard[] = [];
  currentCard: NicknameCard | null = null;
  selectedImage: SelectedImage | null = null;
  voiceSubscription: VoiceSubscription | null = null;
  isGenerating = false;
  isListening = false;
  voiceBaseText = '';
  errorText: string | null = null;
  voiceStatus: string | null = null;

  constructor(readonly ports: HomePorts) {
    super();
    this.imagePicker = ports.imagePicker;
    this.scrollController = ports.scroll;
    // The text field shows the controller's text, which typing and dictation change.
    this.inputController.addListener(() => this.notifyListeners());
  }

  /**
   * Called once the screen is mounted: marks the state attached and starts the start-up
   * loading without waiting for it. The loading's promise is returned for callers that
   * want to know when it has ended; it never fails.
   */
  initState(): Promise<void> {
    this.markAttached();
    return this.loadStoredDeviceHistory();
  }

  /** Called once when the screen goes away. Running operations go on and find it detached. */
  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.markDisposed();
    void this.cleanupVoiceSession();
    this.inputController.dispose();
    this.scrollController.dispose();
  }

  loadStoredDeviceHistory(): Promise<void> {
    return loadStoredDeviceHistory(this);
  }

  loadHistory(): Promise<void> {
    return loadHistory(this);
  }

  /** Opens the gallery; a picker failure is left to the platform's report of unhandled errors. */
  async pickImage(): Promise<void> {
    const picked = await this.imagePicker.pickImage();
    if (picked === null) {
      return;
    }
    await AppAnalytics.logImageSelected();
    this.setState(() => {
      this.selectedImage = picked;
      this.errorText = null;
    });
  }

  clearImage(): void {
    this.setState(() => {
      this.selectedImage = null;
    });
  }

  generate(): Promise<void> {
    return generate(this);
  }

  logHttpFailure(status: number, inputType: InputType): Promise<void> {
    return logHttpFailure(status, inputType);
  }

  startVoiceInput(): Promise<void> {
    return voice.startVoiceInput(this, this.ports.speech);
  }

  stopVoiceInput(): Promise<void> {
    return voice.stopVoiceInput(this, this.ports.speech);
  }

  /** Cancels the recogniser and drops the event subscription; changes nothing on screen. */
  cleanupVoiceSession(): Promise<void> {
    return voice.cleanupVoiceSession(this, this.ports.speech);
  }

  handleVoiceEvent(event: unknown): void {
    voice.handleVoiceEvent(this, event);
  }

  share(): Promise<void> {
    return sharing.share(this, this.ports.sharing);
  }

  captureResultCard(card: NicknameCard): Promise<ShareableFile> {
    return sharing.captureResultCard(this, this.ports.sharing, card);
  }

  copyNickname(card: NicknameCard): Promise<void> {
    return sharing.copyNickname(this.ports.sharing, card);
  }

  /** The copy button's action, made for the card on screen at each page build. */
  copyAction(card: NicknameCard): () => Promise<void> {
    return sharing.copyAction(this, this.ports.sharing, card);
  }
}
