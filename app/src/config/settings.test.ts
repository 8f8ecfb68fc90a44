/*
 * Checks how `settingsFromExtra` turns the build's `extra` into settings: absent or empty Firebase
 * options both come out as null, complete ones pass through unchanged, and an `extra` without the
 * base address or the token throws.
 */
import type * as Settings from './settings';

// The shared Jest setup stands in for this module; here the real one is under test.
const { settingsFromExtra } = jest.requireActual<typeof Settings>('./settings');

const FIREBASE = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 's' };

describe('settings carried by the build', () => {
  it.each([
    ['no Firebase options', { apiBase: 'https://a.example', appToken: 't' }, null],
    ['the empty object a null becomes', { apiBase: 'https://a.example', appToken: 't', firebase: {} }, null],
    ['all Firebase options', { apiBase: 'https://a.example', appToken: 't', firebase: FIREBASE }, FIREBASE],
  ])('reads %s', (_name, zorbel, firebase) => {
    expect(settingsFromExtra({ zorbel })).toEqual({ apiBase: 'https://a.example', appToken: 't', firebase });
  });

  // The last row has an address but no token, so one missing value is enough to fail.
  it.each([undefined, null, {}, { zorbel: { apiBase: 'https://a.example' } }])(
    'fails without settings: %p',
    (extra) => {
      expect(() => settingsFromExtra(extra)).toThrow('this build carries no Zorbel settings');
    },
  );
});
