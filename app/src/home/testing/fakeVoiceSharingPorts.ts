import type { HomePorts } from '../HomePorts';
import { FakeSpeechChannels } from '@/platform/testing/FakeSpeechChannels';
import { sharingFakes } from './sharingFakes';

/** Fakes for the recogniser and for sharing, with the handles a test drives them by. */
export function fakeVoiceSharingPorts() {
  const speech = new FakeSpeechChannels();
  const sharing = sharingFakes();
  const ports: Pick<HomePorts, 'speech' | 'sharing'> = { speech, sharing: sharing.ports };
  return { ports, speech, sharing };
}
