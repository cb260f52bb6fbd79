/**
 * @jest-environment node
 */
import type { ConfigContext } from 'expo/config';

// Another number than the real file's, to show where each of them comes from.
jest.mock('../version.json', () => ({ version: '3.1.41', versionCode: 41 }));

test("the Android build's version and the update check's version code come from version.json", () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the mock above */
  const makeConfig = require('../app.config').default as (context: ConfigContext) => import('expo/config').ExpoConfig;
  const { appVersionCode } = require('../src/config') as typeof import('../src/config');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const config = makeConfig({ config: {} } as ConfigContext);
  expect([config.version, config.android?.versionCode, appVersionCode]).toEqual(['3.1.41', 41, 41]);
});
