module.exports = {
  preset: 'jest-expo',
  // On a cold cache the first test of a file also pays for transforming what it loads.
  testTimeout: 30000,
  maxWorkers: '50%',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^korvane-env-file$': '<rootDir>/.env',
  },
  transform: {
    '\\.env$': '<rootDir>/jest_env_transform.js',
  },
  // The native app config's test has a run of its own (jest.config.app_config.js).
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lossless-json|mime))',
  ],
};
