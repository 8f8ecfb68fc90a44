import { TextEditingController } from '../TextEditingController';
import type { VoiceHost } from '../voice';

/** A plain object with the fields of dictation, attached, counting its set-state steps. */
export function voiceHost(text = ''): VoiceHost & { attached: boolean; _isGenerating: boolean; steps: number } {
  const host = {
    attached: true,
    steps: 0,
    setState(fn: () => void) {
      if (!host.attached) throw new Error('setState() called after dispose()');
      fn();
      host.steps++;
    },
    _inputController: new TextEditingController(text),
    _isGenerating: false,
    _isListening: false,
    _voiceStatus: null as string | null,
    _errorText: null as string | null,
    _voiceBaseText: '',
    _voiceSubscription: null as VoiceHost['_voiceSubscription'],
  };
  return host;
}

/** Lets every settled promise run its continuations. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
