import { Platform } from 'react-native';

/** The web has no native animation driver; everywhere else transforms run on it. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
