import { readBuildSettings } from './buildSettings';

const TOKEN = 'abcdefghijklmnopqrstuvwxyz012345';
const FIREBASE = {
  ZORBEL_FIREBASE_API_KEY: 'k',
  ZORBEL_FIREBASE_APP_ID: 'a',
  ZORBEL_FIREBASE_MESSAGING_SENDER_ID: 'm',
  ZORBEL_FIREBASE_PROJECT_ID: 'p',
  ZORBEL_FIREBASE_STORAGE_BUCKET: 's',
};

describe('build settings', () => {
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
    expect(() => readBuildSettings(env)).toThrow(/missing: ZORBEL_FIREBASE_APP_ID$/);
  });
});
