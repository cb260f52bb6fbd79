// Expo's jest setup swaps the global fetch for expo/fetch, which is a stub under
// jest. Keep Node's own fetch (and its companions) so client tests can talk to a
// real server on 127.0.0.1; jest/restoreNodeFetch.js puts them back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NAMES = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
  'TextDecoder',
  'TextEncoder',
  'ReadableStream',
];

module.exports = class NodeFetchEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of NAMES) {
      saved[name] = this.global[name] ?? globalThis[name];
    }
    this.global.__nodeGlobals = saved;
  }
};
