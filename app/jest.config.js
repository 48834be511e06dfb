// Runs the test files under src on Expo's Android preset. Packages named in
// transformIgnorePatterns are still transformed; the rest of node_modules loads as published.
module.exports = {
  testTimeout: 20000,
  preset: 'jest-expo/android',
  globalSetup: './jest.globalSetup.js',
  setupFiles: ['./jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|color-string|color-name|color-convert|simple-swizzle|is-arrayish|date-fns))',
  ],
};
