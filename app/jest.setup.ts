/* eslint-disable @typescript-eslint/no-require-imports */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The encrypted store is an in-memory double in tests; `memorySecureStore` lets tests inspect it.
jest.mock('./src/platform/secureStore', () => {
  const { MemoryKeyValueStore } = require('./src/platform/memoryStores');
  return { secureStore: new MemoryKeyValueStore() };
});

// The gallery picker and the link opener are in-memory doubles in tests; tests queue picks on
// `imagePicker.queue` and read `linkOpener.opened`.
jest.mock('./src/platform/imagePicker', () => {
  const { MemoryImagePicker } = require('./src/platform/memoryImagePicker');
  return { imagePicker: new MemoryImagePicker() };
});
jest.mock('./src/platform/linkOpener', () => {
  const { MemoryLinkOpener } = require('./src/platform/memoryLinkOpener');
  return { linkOpener: new MemoryLinkOpener() };
});

jest.mock('./src/platform/crypto', () => ({
  sha256: async (bytes: Uint8Array) =>
    new Uint8Array(require('crypto').createHash('sha256').update(bytes).digest()),
}));

jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    useVideoPlayer: () => ({ play: jest.fn(), pause: jest.fn(), release: jest.fn(), loop: false }),
    VideoView: (props: object) =>
      require('react').createElement(View, { ...props, testID: 'video-view' }),
  };
});

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return {
    WebView: (props: object) =>
      require('react').createElement(View, { ...props, testID: 'webview' }),
  };
});

// Diagnostic lines stay out of the test output; tests that check them spy on debugLog.
jest.mock('./src/platform/log', () => ({ debugLog: jest.fn() }));
