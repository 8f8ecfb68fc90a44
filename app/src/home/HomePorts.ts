import type { AppAnalytics } from '../analytics/AppAnalytics';
import type { BackendClient } from '../backend/backendClient';
import type { ImagePicker } from '../platform/imagePicker/imagePicker';
import type { ScrollPort } from '../platform/scroll/scroll';
import type { SpeechChannels } from '../platform/speech/speech';
import type { Timers } from '../platform/timers';
import type { HistoryCache } from './historyCache';
import type { SharingPorts } from './sharing';

/** Everything of the platform the home store reaches; given at construction so tests can fake it. */
export interface HomePorts {
  backend: BackendClient;
  imagePicker: ImagePicker;
  scroll: ScrollPort;
  timers: Timers;
  speech: SpeechChannels;
  sharing: SharingPorts;
  analytics: AppAnalytics;
  historyCache: HistoryCache;
}
