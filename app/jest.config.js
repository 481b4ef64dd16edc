// Two projects in one run: the phone's body of the app (jest-expo), and the browser's body of what
// only the web build runs (`*.dom.test.tsx`: jsdom, react-dom, react-native-web, `.web` files).
// The native app config's test has a run of its own (jest.config.app_config.js).
const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^korvane-env-file$': '<rootDir>/.env',
  },
  transform: {
    '\\.env$': '<rootDir>/jest_env_transform.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lossless-json|mime))',
  ],
};

module.exports = {
  // On a cold cache the first test of a file also pays for transforming what it loads.
  testTimeout: 30000,
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      displayName: 'phone',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.dom\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      // The phone's native modules are not there to fake: the browser bodies run.
      setupFiles: ['<rootDir>/jest.setup.web.js'],
      testMatch: ['<rootDir>/src/**/*.dom.test.ts?(x)'],
    },
  ],
};
