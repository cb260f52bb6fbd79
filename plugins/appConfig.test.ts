/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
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
  test('the app is "TOLVIN Vegan Food" and its version code is the one the update check compares', () => {
    const config = loadConfig(undefined);
    expect(config.name).toBe('TOLVIN Vegan Food');
    expect(config.android?.versionCode).toBe(appVersionCode);
    expect(appVersionCode).toBe(5);
  });

  test.each([
    ['is not set', undefined],
    ['names a missing file', '/nonexistent/google-services.json'],
  ])('without Firebase when the setting %s', (_, value) => {
    const config = loadConfig(value);
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.plugins).not.toEqual(expect.arrayContaining([firebasePlugins[0]]));
  });

  test('the secure-store, notifications and image-picker plugins are there, and every permission text is Russian', () => {
    const plugins = (loadConfig(undefined).plugins ?? []).map((plugin) =>
      Array.isArray(plugin) ? plugin : [plugin, {}],
    );
    const names = plugins.map(([name]) => name);
    expect(names).toEqual(expect.arrayContaining(['expo-secure-store', 'expo-notifications', 'expo-image-picker']));
    // A plugin left without its option declares its own English text.
    const options = Object.fromEntries(plugins) as Record<string, Record<string, unknown>>;
    expect(options['expo-secure-store']).toHaveProperty('faceIDPermission');
    expect(options['expo-image-picker']).toHaveProperty('photosPermission');
    for (const [name, pluginOptions] of plugins) {
      for (const [key, value] of Object.entries((pluginOptions ?? {}) as Record<string, unknown>)) {
        if (!/Permission$/.test(key) || value === false) continue;
        expect([name, key, /^[А-ЯЁ][^A-Za-z]*$/.test(String(value))]).toEqual([name, key, true]);
      }
    }
  });

  test('the preview shows the app icon as its tab icon', () => {
    const config = loadConfig(undefined);
    expect(config.web?.favicon).toBe(config.icon);
  });

  test('with Firebase when the setting names a file', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tolvin-gs-')), 'google-services.json');
    writeFileSync(file, '{}');
    const config = loadConfig(file);
    expect(config.android?.googleServicesFile).toBe(file);
    expect(config.plugins).toEqual(expect.arrayContaining(firebasePlugins));
  });
});

describe('EAS build profiles', () => {
  const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
    build: Record<string, { developmentClient?: boolean; distribution?: string; android?: { buildType?: string } }>;
  };

  test('a development build, an installable "preview" APK and a production bundle', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    expect(eas.build.development.developmentClient).toBe(true);
    expect(eas.build.preview).toMatchObject({ distribution: 'internal', android: { buildType: 'apk' } });
    expect(eas.build.production.android?.buildType).toBe('app-bundle');
  });
});
