import { buildSettings } from '../config/settings';
import { devicePreferences } from '../platform/devicePreferences';
import { fetchHttpClient } from '../platform/fetchHttpClient';
import { imageBytesReader } from '../platform/imageBytesReader';
import { expoImagePicker } from '../platform/imagePickerExpo';
import type { ScrollPort } from '../platform/scroll';
import type { SnackBar } from '../platform/snackBar';
import { realTimers } from '../platform/timers';
import type { HomePorts } from './HomePorts';
import { defaultVoiceSharingPorts } from './voiceSharingPorts';

/** The real platform for the home state; `scroll` and `snackBar` are bound to the page. */
export function defaultHomePorts(scroll: ScrollPort, snackBar: SnackBar): HomePorts {
  const { apiBase, appToken } = buildSettings();
  return {
    config: { apiBase, appToken, http: fetchHttpClient, timers: realTimers },
    preferences: devicePreferences,
    imageBytes: imageBytesReader,
    imagePicker: expoImagePicker,
    scroll,
    timers: realTimers,
    ...defaultVoiceSharingPorts(snackBar),
  };
}
