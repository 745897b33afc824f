module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['build/', 'sim-out/', 'android/'],
  overrides: [{ files: ['test/**', '**/__tests__/**'], env: { jest: true } }],
};
