import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type { FirebaseOptions } from './src/config/buildSettings';

// The config loader compiles only this file; the settings module it shares with the app is TypeScript too.
register();
const { BuildSettingsError, readBuildSettings } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/config/buildSettings') as typeof import('./src/config/buildSettings');

const ANDROID_PACKAGE = 'app.zorbel.nickname';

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
  try {
    settings = readBuildSettings(process.env);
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
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'zorbel',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: 1,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFF1E8' },
      permissions: ['android.permission.INTERNET', 'android.permission.RECORD_AUDIO'],
      blockedPermissions: ['android.permission.CAMERA'],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      name: 'Zorbel',
      shortName: 'Zorbel',
      favicon: './assets/favicon.png',
      lang: 'zh-Hans',
      bundler: 'metro',
      output: 'single',
      backgroundColor: '#FFF1E8',
      themeColor: '#FF4269',
    },
    plugins: [
      [
        'expo-image-picker',
        {
          photosPermission: 'Zorbel 需要读取相册来为图片生成昵称。',
          cameraPermission: false,
          microphonePermission: false,
        },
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
