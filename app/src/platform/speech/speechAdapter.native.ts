import { requireOptionalNativeModule } from 'expo';

import { GeneralFailure } from '@/failures/failures';
import { PHONE_RECOGNITION_MODULE_NAME, PhoneSpeechRecogniser, type RecognitionModule } from './phoneSpeechRecogniser';
import { SPEECH_EVENT_CHANNEL, speechPlatformError, type SpeechChannels, type SpeechCommand } from './speech';
import { MISSING_SPEECH_MODULE_MESSAGE } from '@/texts';

/** The native module's name and its two events; SPEECH_CHANNELS.md is the full contract. */
export const SPEECH_MODULE_NAME = 'ZorbelXfyunIat';
export const SPEECH_ERROR_EVENT = `${SPEECH_EVENT_CHANNEL}:error`;

export interface NativeSpeechModule {
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  cancel(): Promise<unknown>;
  addListener(eventName: string, listener: (payload: unknown) => void): { remove(): void };
}

/**
 * The recogniser of this build: the vendor module when the build has it, else the phone's
 * own recogniser, else one whose every command fails with a clear message.
 */
export function createSpeechAdapter(
  vendor: NativeSpeechModule | null = requireOptionalNativeModule<NativeSpeechModule>(SPEECH_MODULE_NAME),
  phone: RecognitionModule | null = requireOptionalNativeModule<RecognitionModule>(PHONE_RECOGNITION_MODULE_NAME),
): SpeechChannels {
  if (vendor === null && phone !== null) {
    return new PhoneSpeechRecogniser(phone);
  }
  return vendorSpeechChannels(vendor);
}

/** The channels over the vendor module; without one, every command fails with a clear message. */
function vendorSpeechChannels(module: NativeSpeechModule | null): SpeechChannels {
  return {
    async invoke(method: SpeechCommand) {
      if (module === null) {
        throw new GeneralFailure(MISSING_SPEECH_MODULE_MESSAGE);
      }
      try {
        await module[method]();
      } catch (error) {
        throw speechPlatformError(error);
      }
    },
    listen(onEvent, onError) {
      if (module === null) {
        // Nothing can arrive; the start that follows reports the missing module.
        return { cancel() {} };
      }
      const events = module.addListener(SPEECH_EVENT_CHANNEL, onEvent);
      const errors = module.addListener(SPEECH_ERROR_EVENT, (payload) => onError(speechPlatformError(payload)));
      return {
        cancel() {
          events.remove();
          errors.remove();
        },
      };
    },
  };
}
