import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// The preferences store's native module does not exist under Jest; its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A real build always carries validated settings (app.config.ts); tests run as a local build would.
jest.mock('./src/config/settings', () => ({
  buildSettings: () => ({
    apiBase: 'http://127.0.0.1:8787',
    appToken: 'JestTestToken0000000000000000000',
    firebase: null,
  }),
}));

// The Android ripple moves its hotspot through the native view's commands, which the preset's
// View mock lacks; without them a user's press on a rippling button fails under Jest.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate: () => {}, setPressed: () => {} },
}));
