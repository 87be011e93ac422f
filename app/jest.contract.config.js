/**
 * Runs the app's own data layer in Node against a live reference server: the one at
 * CONTRACT_API_URL (e2e/run.ts passes it), or else one the suite starts itself.
 */
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  roots: ['<rootDir>/contract'],
  setupFiles: [],
  globalSetup: '<rootDir>/contract/global_setup.js',
  globalTeardown: '<rootDir>/contract/global_teardown.js',
  testEnvironment: '<rootDir>/contract/node_fetch_environment.js',
  testTimeout: 30000,
};
