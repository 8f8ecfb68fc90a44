import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type { FirebaseOptions } from './src/config/buildSettings';

// The config loader compiles only this file; the settings module it shares with the app is TypeScript too.
register();
const { BuildSettingsError, readAppVersion, readBuildSettings } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/config/buildSettings') as typeof import('./src/config/buildSettings');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PHOTOS_PERMISSION } = require('./src/texts') as typeof import('./src/texts');

const ANDROID_PACKAGE = 'app.zorbel.nickname';
const PAGE_BACKGROUND = '#FFF1E8';

/**
 * Permissions the app never uses: the camera (photos come from the gallery), drawing over
 * other apps, vibration, and storage (the system photo picker needs no permission). Blocking
 * them also removes them where a library's manifest adds them.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The Android Firebase SDK reads its default app from this file; it is made from the build settings. */
function writeGoogleServices(options: FirebaseOptions): string {
  const file = path.join(__dirname, '.generated', 'google-services.json');
  mkdirSync(path.dirname(file), { recursive: true });
  const json = {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: ANDROID_PACKAGE },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(file, JSON.stringify(json, null, 2) + '\n');
  return './.generated/google-services.json';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  let settings;
  let version;
  try {
    settings = readBuildSettings(process.env);
    version = readAppVersion(process.env, (require('./package.json') as { version: string }).version);
  } catch (error) {
    if (error instanceof BuildSettingsError) {
      // Expo prints a config error with its stack; a plain line is what the person building needs.
      console.error(`\nZorbel build settings: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  const googleServicesFile = settings.firebase ? writeGoogleServices(settings.firebase) : undefined;

  return {
    ...config,
    name: 'Zorbel',
    slug: 'zorbel',
    version: version.name,
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The only theme; expo-system-ui keeps a phone in dark mode from darkening the native views.
    userInterfaceStyle: 'light',
    scheme: 'zorbel',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: version.code,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: PAGE_BACKGROUND },
      // The microphone is for dictation; it is asked for at run time before the first one.
      permissions: ['android.permission.INTERNET', 'android.permission.RECORD_AUDIO'],
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      name: 'Zorbel',
      shortName: 'Zorbel',
      favicon: './assets/favicon.png',
      lang: 'zh-Hans',
      bundler: 'metro',
      output: 'single',
      backgroundColor: PAGE_BACKGROUND,
      themeColor: '#FF4269',
    },
    plugins: [
      [
        'expo-image-picker',
        {
          photosPermission: PHOTOS_PERMISSION,
          // `microphonePermission: false` would remove RECORD_AUDIO, which dictation needs.
          cameraPermission: false,
        },
      ],
      // Backups leave the device key's store out: restored on another phone, it could not be decrypted.
      'expo-secure-store',
      // The phone's own recogniser, used for dictation when the build has no vendor module.
      'expo-speech-recognition',
      [
        'expo-splash-screen',
        {
          backgroundColor: PAGE_BACKGROUND,
          image: './assets/adaptive-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
      [
        'expo-build-properties',
        { android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true } },
      ],
      ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
    ],
    extra: {
      zorbel: {
        apiBase: settings.apiBase,
        appToken: settings.appToken,
        ...(settings.firebase ? { firebase: settings.firebase } : {}),
      },
    },
  };
};
