/** Runs the app's own data layer in Node against a live reference server (see e2e/run.ts). */
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  roots: ['<rootDir>/contract'],
  setupFiles: [],
  testEnvironment: '<rootDir>/contract/node_fetch_environment.js',
  testTimeout: 30000,
};
