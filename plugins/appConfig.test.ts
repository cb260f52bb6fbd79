/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import makeConfig from '../app.config';
import { appVersionCode } from '../src/config';

const setting = process.env.GOOGLE_SERVICES_JSON;
afterEach(() => {
  if (setting === undefined) delete process.env.GOOGLE_SERVICES_JSON;
  else process.env.GOOGLE_SERVICES_JSON = setting;
});

function loadConfig(googleServices: string | undefined): ExpoConfig {
  if (googleServices === undefined) delete process.env.GOOGLE_SERVICES_JSON;
  else process.env.GOOGLE_SERVICES_JSON = googleServices;
  return makeConfig({ config: {} } as ConfigContext);
}

const firebasePlugins = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

describe('app config', () => {
  test('the version code is the one the update check compares', () => {
    expect(loadConfig(undefined).android?.versionCode).toBe(appVersionCode);
  });

  test.each([
    ['is not set', undefined],
    ['names a missing file', '/nonexistent/google-services.json'],
  ])('without Firebase when the setting %s', (_, value) => {
    const config = loadConfig(value);
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.plugins).not.toEqual(expect.arrayContaining([firebasePlugins[0]]));
  });

  test('with Firebase when the setting names a file', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tolvin-gs-')), 'google-services.json');
    writeFileSync(file, '{}');
    const config = loadConfig(file);
    expect(config.android?.googleServicesFile).toBe(file);
    expect(config.plugins).toEqual(expect.arrayContaining(firebasePlugins));
  });
});
