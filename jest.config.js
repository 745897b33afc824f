module.exports = {
  preset: '@react-native/jest-preset',
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/scripts'],
  setupFiles: ['<rootDir>/test/setup.js'],
  // On a fresh clone the first test of a file also transforms React Native and the libraries;
  // a busy machine takes longer than Jest's 5 s for that.
  testTimeout: 30000,
  moduleNameMapper: {
    // Tests run against the committed placeholder settings.
    'settings\\.generated\\.json$': '<rootDir>/settings.example.json',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|@material|@react-native-firebase|react-native-.*)/)',
  ],
};
