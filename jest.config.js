// Two projects in one run: pure modules and the server under plain Node,
// screens under the Android flavour of jest-expo.
const ignored = ['/node_modules/', '/e2e/', '/dist/', '/.expo/'];

module.exports = {
  // A clean checkout starts with an empty transform cache, and the first render of a screen
  // suite then compiles much of React Native, the reference server and the screens loaded on
  // first use; on a busy machine that alone has taken over 30 s. A hang still ends here.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // cookie ships ES modules only; Fastify's inject reads it.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|cookie/)'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The app's own icon set stands for the whole one, as in the bundler (metro.config.js).
      moduleNameMapper: {
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/app_icons.tsx',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-safe-area-context|react-native-screens|@material/.*|cookie/))',
      ],
    },
  ],
};
