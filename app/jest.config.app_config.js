// The native app config resolved by the real Expo CLI (a few seconds per case): its own run,
// `npm run test:config`, part of `npm test` but not of the unit tests.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/app_config.test.ts'],
  testTimeout: 60000,
};
