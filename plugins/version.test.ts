/**
 * @jest-environment node
 */
import type { ConfigContext } from 'expo/config';

import makeConfig from '../app.config';
import { appVersionCode } from '../src/config';

// Another number than the real file's, to show where each of them comes from (jest.mock runs before the imports).
jest.mock('../version.json', () => ({ version: '3.1.41', versionCode: 41 }));

test("the Android build's version and the update check's version code come from version.json", () => {
  const config = makeConfig({ config: {} } as ConfigContext);
  expect([config.version, config.android?.versionCode, appVersionCode]).toEqual(['3.1.41', 41, 41]);
});
