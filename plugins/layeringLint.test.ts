/**
 * @jest-environment node
 */
// The layering rules of eslint.config.js, run on small snippets placed in each folder.
import { join } from 'node:path';

import { ESLint } from 'eslint';

/**
 * Serves both as ESLint's working directory and as the base of the pretend file paths.
 */
const root = join(__dirname, '..');
/**
 * Only messages of these two rules count. A layering rule enforced through another ESLint rule has
 * to be added here, or its messages are dropped.
 */
const layeringRules = ['@typescript-eslint/no-restricted-imports', 'import/no-restricted-paths'];

/**
 * These names are looked for inside the lint messages, so they must match the wording in
 * eslint.config.js. Rewording a message there means changing its name here.
 */
const core = 'Layering, plain core';
const screens = 'Layering, screens on top';
const device = 'Layering, device facilities behind src/platform';
const navigationBelowWidgets = 'Layering, navigation below widgets';
const site = 'Layering, site apart';

/**
 * One instance is shared by all the cases, so the config is loaded only once.
 */
let eslint: ESLint;
beforeAll(() => {
  // The config object itself: loading the file by path would need ESM in jest's VM.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
  // overrideConfigFile: true stops ESLint from searching for a config file, which leaves the
  // object passed in as the project's only config. Its file patterns are matched relative to cwd,
  // hence the project root.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

/** The layering messages ESLint gives for `code` as the file at `path`. */
async function layeringMessages(path: string, code: string): Promise<string[]> {
  // The text is linted without being written to disk. The path need not exist; it decides which
  // parts of the config apply and where relative imports start from.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // Messages that belong to no rule, such as parse errors, have a null ruleId and are left out.
  return result.messages
    .filter((message) => message.ruleId !== null && layeringRules.includes(message.ruleId))
    .map((message) => message.message);
}

describe('a wrong arrow is a lint error naming its layering rule', () => {
  test.each([
    ['the shop client takes React Native', 'src/api/x.ts', "import { Platform } from 'react-native';", core],
    ['a record takes React, if only a type', 'src/models/x.ts', "import type { ReactNode } from 'react';", core],
    ['a record takes an Expo module', 'src/models/x.ts', "import Constants from 'expo-constants';", core],
    ['the core takes Expo itself', 'src/api/x.ts', "import { registerRootComponent } from 'expo';", core],
    [
      'a widget takes a screen',
      'src/widgets/x.tsx',
      "import { CartScreen } from '../screens/shop/CartScreen';",
      screens,
    ],
    [
      'the platform takes a screen',
      'src/platform/x.ts',
      "import { CartScreen } from '../screens/shop/CartScreen';",
      screens,
    ],
    ['the theme takes a screen', 'src/theme/x.tsx', "import { MainShell } from '../screens/shell/MainShell';", screens],
    ['a hook takes a screen', 'src/hooks/x.ts', "import { HomeScreen } from '../screens/account/HomeScreen';", screens],
    [
      'navigation takes a screen',
      'src/navigation/x.tsx',
      "import { CartScreen } from '../screens/shop/CartScreen';",
      screens,
    ],
    [
      'navigation takes a widget',
      'src/navigation/x.tsx',
      "import { useSnack } from '../widgets/Snack';",
      navigationBelowWidgets,
    ],
    [
      'a screen takes the secure store',
      'src/screens/x.tsx',
      "import * as SecureStore from 'expo-secure-store';",
      device,
    ],
    [
      'a screen takes the key-value store',
      'src/screens/x.tsx',
      "import AsyncStorage from '@react-native-async-storage/async-storage';",
      device,
    ],
    ['the root takes notifications', 'src/AppRoot.tsx', "import * as N from 'expo-notifications';", device],
    [
      'push navigation takes Firebase',
      'src/push/x.ts',
      "import messaging from '@react-native-firebase/messaging';",
      device,
    ],
    [
      'a screen takes the image picker',
      'src/screens/x.tsx',
      "import { launchImageLibraryAsync } from 'expo-image-picker';",
      device,
    ],
    [
      'a widget takes the image manipulator',
      'src/widgets/x.tsx',
      "import { ImageManipulator } from 'expo-image-manipulator';",
      device,
    ],
    ['a widget takes the clipboard', 'src/widgets/x.tsx', "import * as Clipboard from 'expo-clipboard';", device],
    ['a hook takes the file system', 'src/hooks/x.ts', "import { File } from 'expo-file-system';", device],
    ['a widget opens links itself', 'src/widgets/x.tsx', "import { Linking, View } from 'react-native';", device],
    ['a test takes the clipboard', 'src/screens/x.test.tsx', "import * as Clipboard from 'expo-clipboard';", device],
    ['the site takes a service client', 'site/x.ts', "import { ApiClient } from '../src/api/apiClient';", site],
    ['the site takes a record class', 'site/x.ts', "import { CartData } from '../src/models/shopModels';", site],
  ])('%s', async (_, path, code, rule) => {
    const messages = await layeringMessages(path, code + '\nexport {};\n');
    expect(messages).not.toEqual([]);
    for (const message of messages) expect(message).toContain(rule);
  });
});

describe('the arrows the layering allows', () => {
  test.each([
    [
      'the platform wraps device libraries',
      'src/platform/x.ts',
      "import * as SecureStore from 'expo-secure-store';\nimport { Linking } from 'react-native';",
    ],
    [
      'a screen draws with view libraries',
      'src/screens/x.tsx',
      "import { Image } from 'expo-image';\nimport { useSafeAreaInsets } from 'react-native-safe-area-context';\nimport { View } from 'react-native';",
    ],
    ['the entry registers with Expo', 'src/main.tsx', "import { registerRootComponent } from 'expo';"],
    ['a screen opens a screen', 'src/screens/shell/MainShell.tsx', "import { CartScreen } from '../shop/CartScreen';"],
    ['push navigation opens a screen', 'src/push/x.tsx', "import { CartScreen } from '../screens/shop/CartScreen';"],
    ['a widget uses navigation', 'src/widgets/x.tsx', "import { Navigator } from '../navigation/navigator';"],
    ['the site shares record shapes', 'site/x.ts', "import type { CartData } from '../src/models/shopModels';"],
    ['a site test drives the app clients', 'site/x.test.ts', "import { ApiClient } from '../src/api/apiClient';"],
    [
      "a test uses the key-value store's jest mock",
      'src/x.test.tsx',
      "import AsyncStorage from '@react-native-async-storage/async-storage';",
    ],
    [
      'a navigation test shows a snack bar',
      'src/navigation/x.test.tsx',
      "import { useSnack } from '../widgets/Snack';",
    ],
  ])('%s', async (_, path, code) => {
    expect(await layeringMessages(path, code + '\nexport {};\n')).toEqual([]);
  });
});
