// Reanimated (and Worklets under it) must resolve some of their own modules to the
// web build under jest; React Native's preset resolver still handles the rest.
const presetResolver = require('@react-native/jest-preset/jest/resolver');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (innerRequest, innerOptions) =>
      presetResolver(innerRequest, { ...innerOptions, defaultResolver: options.defaultResolver }),
  });
