/*
 * Generates two Android projects from the app config, one with just the required settings and one
 * with Firebase and version settings added, and checks the generated files. Both are made once
 * before the tests, which only read them; the test for a wrong setting starts a prebuild of its
 * own and expects it to fail. A listing of the app folder is taken before the first build and
 * compared at the end.
 */
import { readdirSync } from 'node:fs';

import type { AndroidConfig } from 'expo/config-plugins';

import { APP_DIR, prebuildAndroid, type AndroidPrebuild } from './testing/androidPrebuild';

// What `expo prebuild` makes of app.config.ts for Android, read from the generated project.
// A Gradle build needs the Android SDK; everything the config decides is already visible here.

const SETTINGS = {
  ZORBEL_API_BASE: 'https://api.zorbel.example',
  ZORBEL_APP_TOKEN: 'abcdefghijklmnopqrstuvwxyz012345',
};
const FIREBASE = {
  ZORBEL_FIREBASE_API_KEY: 'AIzaTestKey',
  ZORBEL_FIREBASE_APP_ID: '1:123456789:android:abcdef',
  ZORBEL_FIREBASE_MESSAGING_SENDER_ID: '123456789',
  ZORBEL_FIREBASE_PROJECT_ID: 'zorbel-test',
  ZORBEL_FIREBASE_STORAGE_BUCKET: 'zorbel-test.appspot.com',
};
const PACKAGE_ID = 'app.zorbel.nickname';

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being collected still sees
 * undefined here.
 */
let plain: AndroidPrebuild;
let release: AndroidPrebuild;
let appFolderBefore: string[];

beforeAll(async () => {
  // Has to come before the builds, or files they leave behind would count as having been there
  // already.
  appFolderBefore = readdirSync(APP_DIR).sort();
  // The builds run side by side, and the two-minute limit replaces Jest's default of five seconds.
  [plain, release] = await Promise.all([
    prebuildAndroid(SETTINGS),
    prebuildAndroid({ ...SETTINGS, ...FIREBASE, ZORBEL_VERSION_CODE: '42', ZORBEL_VERSION_NAME: '2.3.4' }),
  ]);
}, 120_000);

afterAll(() => {
  // `?.` because these are still undefined when the setup failed.
  plain?.remove();
  release?.remove();
});

/**
 * A `uses-permission` entry marked tools:node="remove" does not request anything: it tells the
 * manifest merger to drop that permission. Both kinds stand in the same list, so they are
 * separated here, each sorted by name for comparison.
 */
function permissions(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const named = (removed: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === removed)
      .map((entry) => entry.$['android:name'])
      .sort();
  return { requested: named(false), removed: named(true) };
}

// The table is evaluated before `beforeAll` has run, so it holds functions that fetch the build
// later, inside each test.
describe.each([
  ['without Firebase', () => plain],
  ['with Firebase and version settings', () => release],
])('the Android project %s', (_, build) => {
  it('requests exactly the microphone and the network', () => {
    // An exact comparison, so any further permission that the config or a plugin adds fails here.
    expect(permissions(build().manifest).requested).toEqual([
      'android.permission.INTERNET',
      'android.permission.RECORD_AUDIO',
    ]);
  });

  // Library manifests are merged into the app's during the Gradle build. Leaving a permission out
  // is therefore not enough; the marker has to be present.
  it.each([
    'android.permission.CAMERA',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
  ])('removes %s, so no library can bring it back when manifests are merged', (permission) => {
    expect(permissions(build().manifest).removed).toContain(permission);
  });

  // A permission could be requested and marked for removal at once, which the check of the
  // requested list would not notice.
  it('never removes the microphone or the network', () => {
    expect(permissions(build().manifest).removed).not.toContain('android.permission.RECORD_AUDIO');
    expect(permissions(build().manifest).removed).not.toContain('android.permission.INTERNET');
  });

  it('is labelled "Zorbel" on the launcher', () => {
    const application = build().manifest.manifest.application?.[0];
    // The label is a reference to a resource, so the visible name is checked in strings.xml.
    expect(application?.$['android:label']).toBe('@string/app_name');
    expect(build().read('app/src/main/res/values/strings.xml')).toMatch(/<string name="app_name">Zorbel<\/string>/);
    // The launcher activity is found by its intent filter, so its position among the activities
    // does not matter.
    const launcher = application?.activity?.find((activity) =>
      activity['intent-filter']?.some((filter) =>
        filter.category?.some((category) => category.$['android:name'] === 'android.intent.category.LAUNCHER'),
      ),
    );
    expect(launcher?.$['android:name']).toBe('.MainActivity');
  });

  it('stays light on a phone set to dark mode, the only theme the app has', () => {
    // `[^>]*` allows further attributes on the element.
    expect(build().read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });

  it(`has the package id ${PACKAGE_ID}`, () => {
    const gradle = build().read('app/build.gradle');
    expect(gradle).toContain(`applicationId '${PACKAGE_ID}'`);
    expect(gradle).toContain(`namespace '${PACKAGE_ID}'`);
    // The Kotlin source folder follows the package id: app.zorbel.nickname becomes
    // app/zorbel/nickname.
    expect(build().exists(`app/src/main/java/${PACKAGE_ID.replaceAll('.', '/')}/MainActivity.kt`)).toBe(true);
  });

  it("can ask the phone's speech recogniser service", () => {
    // Since Android 11 an app sees other apps' services only if its manifest declares them under
    // `queries`; without this entry the recogniser could appear to be absent.
    const intents = (build().manifest.manifest.queries ?? []).flatMap((query) => query.intent ?? []);
    const actions = intents.flatMap((intent) => intent.action ?? []).map((action) => action.$['android:name']);
    expect(actions).toContain('android.speech.RecognitionService');
  });

  it('keeps the launch screen up until the app lets it go', () => {
    expect(build().read(`app/src/main/java/${PACKAGE_ID.replaceAll('.', '/')}/MainActivity.kt`)).toContain(
      'SplashScreenManager.registerOnActivity(this)',
    );
    expect(build().read('app/src/main/res/values/colors.xml')).toMatch(
      /<color name="splashscreen_background">#FFF1E8<\/color>/i,
    );
  });

  it("leaves the device key's store out of backups, where it could not be decrypted again", () => {
    const application = build().manifest.manifest.application?.[0];
    // Android 12 and later read `dataExtractionRules`, older versions `fullBackupContent`, so both
    // must be set. A restored copy would be useless because the Android Keystore key that encrypts
    // the store never leaves the device.
    expect(application?.$).toMatchObject({
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
  });

  it('shrinks code and resources in release builds', () => {
    const properties = build().read('gradle.properties');
    // With the `m` flag the anchors apply to single lines, so a commented-out property does not
    // match.
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
  });
});

describe('the Android project and its build settings', () => {
  it('takes the version name from package.json and derives the version code from it', () => {
    const { version } = require('../../package.json') as { version: string };
    const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
    const gradle = plain.read('app/build.gradle');
    expect(gradle).toContain(`versionName "${version}"`);
    // Three digits each are set aside for minor and patch: 1.2.3 gives 1002003. `\\b` prevents a
    // match with the beginning of a longer number.
    expect(gradle).toMatch(new RegExp(`versionCode ${major * 1_000_000 + minor * 1_000 + patch}\\b`));
  });

  it('takes the version code and name from the settings when they are given', () => {
    const gradle = release.read('app/build.gradle');
    expect(gradle).toContain('versionName "2.3.4"');
    expect(gradle).toMatch(/versionCode 42\b/);
  });

  it('writes google-services.json for the Firebase SDK only when the Firebase settings are given', () => {
    const services = JSON.parse(release.read('app/google-services.json'));
    // `project_number` carries the messaging sender id from the settings.
    expect(services.project_info).toMatchObject({ project_id: 'zorbel-test', project_number: '123456789' });
    expect(services.client[0].client_info).toEqual({
      mobilesdk_app_id: '1:123456789:android:abcdef',
      android_client_info: { package_name: PACKAGE_ID },
    });
    expect(release.read('app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");

    // The file and the Gradle plugin must be absent together, since the plugin fails a build that
    // has no google-services.json.
    expect(plain.exists('app/google-services.json')).toBe(false);
    expect(plain.read('app/build.gradle')).not.toContain('com.google.gms.google-services');
  });

  it('stops with the setting named when a setting is wrong', async () => {
    // Only the address differs from the valid settings, so the failure can come from nothing else.
    await expect(prebuildAndroid({ ...SETTINGS, ZORBEL_API_BASE: 'http://api.zorbel.example' })).rejects.toThrow(
      /Zorbel build settings: ZORBEL_API_BASE "http:\/\/api\.zorbel\.example" must use https/,
    );
  }, 60_000);

  it('leaves nothing in the work tree', () => {
    // The listing is not recursive: it catches a new or missing entry directly in the app folder,
    // such as a generated android directory.
    expect(readdirSync(APP_DIR).sort()).toEqual(appFolderBefore);
  });
});
