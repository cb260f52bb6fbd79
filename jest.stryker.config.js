/* global __dirname */
// Jest as the mutation run (npm run mutate) drives it: the app project, only the
// data-layer tests. Stryker wraps testEnvironment without expanding <rootDir>, so
// the environment is given as an absolute path (this file sits in the sandbox).
const path = require('node:path');

const { projects } = require('./jest.config');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: __dirname,
  testEnvironment: path.join(__dirname, 'jest/nodeFetchEnv.js'),
  testMatch: ['<rootDir>/src/api/**/*.test.ts', '<rootDir>/src/models/**/*.test.ts'],
};
