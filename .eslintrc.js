// Only the Android adapters in src/platform/native/ may reach native libraries
// or React Native's device services; everything else goes through src/platform/.
const NATIVE_LIBRARIES = [
  'react-native-webview',
  '@react-navigation/*',
  'react-native-screens',
  'react-native-safe-area-context',
  '@react-native-firebase/*',
  'react-native-notify-kit',
  'react-native-share',
  'react-native-blob-util',
  'react-native-device-info',
];

const DEVICE_SERVICES = ['Linking', 'BackHandler', 'PermissionsAndroid', 'AppRegistry'];

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['build/', 'sim-out/', 'android/'],
  rules: {
    // PNG pixels, CRCs, bit masks of flags and the median's index: bit operations are the
    // right tool there, and the code is plain JavaScript arithmetic, not a typo for && or ||.
    'no-bitwise': 'off',
  },
  overrides: [
    { files: ['test/**', '**/__tests__/**'], env: { jest: true } },
    {
      // The simulator's page plays React Native's own native side: it registers with the
      // emitters and registries inside react-native, which have no top-level export.
      files: ['sim/app/**'],
      rules: { '@react-native/no-deep-imports': 'off' },
    },
    {
      files: ['src/**'],
      excludedFiles: ['src/platform/native/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: [
              {
                name: 'react-native',
                importNames: DEVICE_SERVICES,
                message: 'Reach device services through src/platform/.',
              },
            ],
            patterns: [
              {
                group: NATIVE_LIBRARIES,
                message: 'Only src/platform/native/ imports native libraries.',
              },
            ],
          },
        ],
      },
    },
  ],
};
