/*
 * Checks how the build settings are read from environment variables: the server address, the app
 * token, the Firebase options and the app version. The variables are passed in as plain objects,
 * so the tests do not depend on the environment they run in. Cases that must fail match on the
 * message and not just on the fact that something was thrown.
 */
import { readAppVersion, readBuildSettings } from './buildSettings';

/**
 * 32 letters and digits, exactly the required length; the rejected tokens below are variations on
 * it.
 */
const TOKEN = 'abcdefghijklmnopqrstuvwxyz012345';
const FIREBASE = {
  ZORBEL_FIREBASE_API_KEY: 'k',
  ZORBEL_FIREBASE_APP_ID: 'a',
  ZORBEL_FIREBASE_MESSAGING_SENDER_ID: 'm',
  ZORBEL_FIREBASE_PROJECT_ID: 'p',
  ZORBEL_FIREBASE_STORAGE_BUCKET: 's',
};

describe('build settings', () => {
  // Plain http is accepted for the loopback addresses, and the value comes back unchanged.
  it.each([
    'https://api.zorbel.example',
    'https://api.zorbel.example:8443',
    'http://127.0.0.1:8787',
    'http://localhost:8787',
    'http://[::1]:8787',
  ])('accepts the base address %s', (base) => {
    expect(readBuildSettings({ ZORBEL_API_BASE: base, ZORBEL_APP_TOKEN: TOKEN }).apiBase).toBe(base);
  });

  it.each([
    [undefined, /ZORBEL_API_BASE is not set/],
    ['api.zorbel.example', /ZORBEL_API_BASE.*not an address/],
    ['http://api.zorbel.example', /ZORBEL_API_BASE.*must use https/],
    ['http://10.0.0.2:8787', /ZORBEL_API_BASE.*must use https/],
    ['ftp://api.zorbel.example', /ZORBEL_API_BASE.*must use https/],
    ['https://api.zorbel.example/', /ZORBEL_API_BASE.*trailing|ZORBEL_API_BASE.*slash/],
    ['https://api.zorbel.example/v1', /ZORBEL_API_BASE.*without a path/],
    ['https://api.zorbel.example?x=1', /ZORBEL_API_BASE.*query/],
    ['https://user:pw@api.zorbel.example', /ZORBEL_API_BASE.*user name/],
    ['https://API.zorbel.example', /ZORBEL_API_BASE.*origin/],
  ])('rejects the base address %p', (base, message) => {
    expect(() => readBuildSettings({ ZORBEL_API_BASE: base, ZORBEL_APP_TOKEN: TOKEN })).toThrow(message);
  });

  // The row ending in "-" has the right length, so it reaches the check of the characters.
  it.each([
    [undefined, /ZORBEL_APP_TOKEN is not set/],
    ['short', /ZORBEL_APP_TOKEN must be exactly 32.*got 5/],
    [TOKEN + 'x', /ZORBEL_APP_TOKEN.*got 33/],
    ['abcdefghijklmnopqrstuvwxyz01234-', /ZORBEL_APP_TOKEN.*not letters or digits/],
    ['abcdefghijklmnopqrstuvwxyz01234é', /ZORBEL_APP_TOKEN/],
  ])('rejects the app token %p', (token, message) => {
    expect(() => readBuildSettings({ ZORBEL_API_BASE: 'https://a.example', ZORBEL_APP_TOKEN: token })).toThrow(message);
  });

  it('has no Firebase options when none are set, and all of them when all are', () => {
    const base = { ZORBEL_API_BASE: 'https://a.example', ZORBEL_APP_TOKEN: TOKEN };
    expect(readBuildSettings(base).firebase).toBeNull();
    // The measurement id is given only here, beside the five options in FIREBASE.
    expect(readBuildSettings({ ...base, ...FIREBASE, ZORBEL_FIREBASE_MEASUREMENT_ID: 'G-1' }).firebase).toEqual({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 'm',
      projectId: 'p',
      storageBucket: 's',
      measurementId: 'G-1',
    });
  });

  it('stops when only some Firebase options are set, naming the missing ones', () => {
    const env = {
      ZORBEL_API_BASE: 'https://a.example',
      ZORBEL_APP_TOKEN: TOKEN,
      ...FIREBASE,
      ZORBEL_FIREBASE_APP_ID: '',
    };
    // The pattern allows nothing but this one name after "missing:". The measurement id is not set
    // here either and is not reported, so it is optional.
    expect(() => readBuildSettings(env)).toThrow(/missing: ZORBEL_FIREBASE_APP_ID$/);
  });
});

describe('the app version', () => {
  // The code is major * 1000000 + minor * 1000 + patch, so 2.13.7 gives 2000000 + 13000 + 7 =
  // 2013007. A suffix such as -beta.1 stays in the name but does not count toward the code. A code
  // given in the settings replaces the derived one and leaves the name alone.
  it.each([
    [{}, '1.0.0', { name: '1.0.0', code: 1_000_000 }],
    [{}, '2.13.7', { name: '2.13.7', code: 2_013_007 }],
    [{}, '1.2.3-beta.1', { name: '1.2.3-beta.1', code: 1_002_003 }],
    [{ ZORBEL_VERSION_CODE: '42' }, '1.0.0', { name: '1.0.0', code: 42 }],
    [{ ZORBEL_VERSION_NAME: '3.0.1', ZORBEL_VERSION_CODE: '' }, '1.0.0', { name: '3.0.1', code: 3_000_001 }],
    [{ ZORBEL_VERSION_CODE: '2100000000' }, '1.0.0', { name: '1.0.0', code: 2_100_000_000 }],
  ])('%p with package version %s gives %p', (env, packageVersion, version) => {
    expect(readAppVersion(env, packageVersion)).toEqual(version);
  });

  // The range applies to derived and given codes alike: 0.0.0 gives 0, and 2100.0.1 gives
  // 2100000001, one above the largest code Google Play accepts. JavaScript would read 1e3 as 1000,
  // but only plain digits are allowed.
  it.each([
    [{}, '1.0', /The version in package.json "1.0" must be major.minor.patch/],
    [{ ZORBEL_VERSION_NAME: 'v2' }, '1.0.0', /ZORBEL_VERSION_NAME "v2" must be major.minor.patch/],
    [{}, '0.0.0', /version code 0, outside 1 to 2100000000; set ZORBEL_VERSION_CODE/],
    [{}, '2100.0.1', /version code 2100000001, outside/],
    [{ ZORBEL_VERSION_CODE: '0' }, '1.0.0', /ZORBEL_VERSION_CODE "0" must be a whole number from 1 to 2100000000/],
    [{ ZORBEL_VERSION_CODE: '12a' }, '1.0.0', /ZORBEL_VERSION_CODE "12a"/],
    [{ ZORBEL_VERSION_CODE: '2100000001' }, '1.0.0', /ZORBEL_VERSION_CODE "2100000001"/],
    [{ ZORBEL_VERSION_CODE: '1e3' }, '1.0.0', /ZORBEL_VERSION_CODE "1e3"/],
  ])('%p with package version %s stops the build', (env, packageVersion, message) => {
    expect(() => readAppVersion(env, packageVersion)).toThrow(message);
  });
});
