jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// react-native-webview's published build (lib/WebView.android.js) ends with an unconditional
// console.warn about its own deep import of react-native's EventEmitter, written in by the
// library's build: nothing the app imports or can change. That one message is dropped here,
// so a warning in the test output is always one of ours.
const LIBRARY_DEEP_IMPORT =
  "Deep imports from the 'react-native' package are deprecated ('react-native/Libraries/vendor/emitter/EventEmitter'). Source: /home/runner/work/react-native-webview/";
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith(LIBRARY_DEEP_IMPORT)) return;
  warn(...args);
};
