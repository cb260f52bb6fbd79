// The chat and list benchmarks render real screens, so they run under the app's jest
// setup (React Native preset, FlashList's fixed test layout) rather than plain Node.
const { projects } = require('../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = { ...app, rootDir: '..', displayName: 'bench', testMatch: ['<rootDir>/bench/*.measure.tsx'] };
