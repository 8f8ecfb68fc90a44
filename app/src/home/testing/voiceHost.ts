import { TextEditingController } from '../TextEditingController';
import type { VoiceHost } from '../voice';

/** A plain object with the fields of dictation, attached, counting its set-state steps. */
export function voiceHost(text = ''): VoiceHost & { attached: boolean; isGenerating: boolean; steps: number } {
  const host = {
    attached: true,
    steps: 0,
    setState(fn: () => void) {
      if (!host.attached) throw new Error('setState() called after dispose()');
      fn();
      host.steps++;
    },
    inputController: new TextEditingController(text),
    isGenerating: false,
    isListening: false,
    voiceStatus: null as string | null,
    errorText: null as string | null,
    voiceBaseText: '',
    voiceSubscription: null as VoiceHost['voiceSubscription'],
  };
  return host;
}

/** Lets every settled promise run its continuations. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
