module.exports = {
  preset: '@react-native/jest-preset',
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/scripts'],
  setupFiles: ['<rootDir>/test/setup.js'],
  moduleNameMapper: {
    // Tests run against the committed placeholder settings.
    'settings\\.generated\\.json$': '<rootDir>/settings.example.json',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|@material|@react-native-firebase|react-native-.*)/)',
  ],
};
