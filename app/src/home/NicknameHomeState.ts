import { createRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { DeviceKeyCache } from '../backend/deviceIdentity';
import type { NicknameCard } from '../card/NicknameCard';
import type { ImagePicker } from '../platform/imagePicker';
import type { ScrollPort } from '../platform/scroll';
import type { SelectedImage } from '../platform/SelectedImage';
import type { ShareableFile } from '../platform/shareFile';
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
export class _NicknameHomeState extends StateHost implements DeviceKeyCache {
  readonly _inputController = new TextEditingController();
  readonly _imagePicker: ImagePicker;
  readonly _scrollController: ScrollPort;
  readonly _resultCardKey: RefObject<View | null> = createRef<View>();
  /** One list for the state's life, changed in place; newest first, at most 20. */
  readonly _history: NicknameCard[] = [];
  _currentCard: NicknameCard | null = null;
  _selectedImage: SelectedImage | null = null;
  _voiceSubscription: VoiceSubscription | null = null;
  _isGenerating = false;
  _isListening = false;
  _voiceBaseText = '';
  _errorText: string | null = null;
  _voiceStatus: string | null = null;
  _deviceKey: string | null = null;

  constructor(readonly ports: HomePorts) {
    super();
    this._imagePicker = ports.imagePicker;
    this._scrollController = ports.scroll;
    // The text field shows the controller's text, which typing and dictation change.
    this._inputController.addListener(() => this.notifyListeners());
  }

  /**
   * Called once the screen is mounted: marks the state attached and starts the start-up
   * loading without waiting for it. The loading's promise is returned for callers that
   * want to know when it has ended; it never fails.
   */
  initState(): Promise<void> {
    this.markAttached();
    return this._loadStoredDeviceHistory();
  }

  /** Called once when the screen goes away. Running operations go on and find it detached. */
  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.markDisposed();
    void this._cleanupVoiceSession();
    this._inputController.dispose();
    this._scrollController.dispose();
  }

  _loadStoredDeviceHistory(): Promise<void> {
    return loadStoredDeviceHistory(this);
  }

  _loadHistory(): Promise<void> {
    return loadHistory(this);
  }

  /** Opens the gallery; a picker failure is left to the platform's report of unhandled errors. */
  async _pickImage(): Promise<void> {
    const picked = await this._imagePicker.pickImage();
    if (picked === null) {
      return;
    }
    await AppAnalytics.logImageSelected();
    this.setState(() => {
      this._selectedImage = picked;
      this._errorText = null;
    });
  }

  _clearImage(): void {
    this.setState(() => {
      this._selectedImage = null;
    });
  }

  _generate(): Promise<void> {
    return generate(this);
  }

  _logHttpFailure(status: number, inputType: InputType): Promise<void> {
    return logHttpFailure(status, inputType);
  }

  _startVoiceInput(): Promise<void> {
    return voice._startVoiceInput(this, this.ports.speech);
  }

  _stopVoiceInput(): Promise<void> {
    return voice._stopVoiceInput(this, this.ports.speech);
  }

  /** Cancels the recogniser and drops the event subscription; changes nothing on screen. */
  _cleanupVoiceSession(): Promise<void> {
    return voice._cleanupVoiceSession(this, this.ports.speech);
  }

  _handleVoiceEvent(event: unknown): void {
    voice._handleVoiceEvent(this, event);
  }

  _share(): Promise<void> {
    return sharing._share(this, this.ports.sharing);
  }

  _captureResultCard(card: NicknameCard): Promise<ShareableFile> {
    return sharing._captureResultCard(this, this.ports.sharing, card);
  }

  _copyNickname(card: NicknameCard): Promise<void> {
    return sharing._copyNickname(this.ports.sharing, card);
  }

  /** The copy button's action, made for the card on screen at each page build. */
  _copyAction(card: NicknameCard): () => Promise<void> {
    return sharing.copyAction(this, this.ports.sharing, card);
  }
}
