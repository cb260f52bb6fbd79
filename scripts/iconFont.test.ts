/*
 * Holds the committed icon font, its name map and the bundler's redirect to what the helpers in
 * iconFont compute. The source scan is first tried on small snippets, then run over the app's and
 * Paper's sources, and the names it finds must be in the committed map. That map is compared with
 * a fresh cut of the whole set's map, while the font is compared with a fresh cut made from the
 * committed map, so regenerating one file without the other fails. The last group calls Metro's
 * resolver directly with a fake context.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import metroConfig from '../metro.config.js';

import {
  appSourceDir,
  cutFont,
  cutGlyphMap,
  fontCodePoints,
  fontFile,
  type GlyphMap,
  glyphMapFile,
  iconNamesIn,
  iconNamesUnder,
  missingFrom,
  paperSourceDir,
  readSetGlyphMap,
  root,
  setFontFile,
  wantedNames,
} from './iconFont';

/**
 * Read inside the tests, not at load, so a missing or malformed map leaves the scanner's own cases
 * running.
 */
const committedMap = (): GlyphMap => JSON.parse(readFileSync(glyphMapFile, 'utf8')) as GlyphMap;
const stale = 'stale: run `npx tsx scripts/makeIconFont.ts` and commit what it writes';

describe('the icon names a source passes', () => {
  test.each([
    ['a Paper icon prop', `<IconButton icon="send" />`, ['send']],
    ['either side of a choice', `<Icon name={open ? 'chevron-up' : 'chevron-down'} />`, ['chevron-up', 'chevron-down']],
    ['a default after ??', `<DecorativeIcon name={icon ?? (bad ? 'alert' : 'leaf')} />`, ['alert', 'leaf']],
    [
      'a property of a table of tabs',
      `const tabs = [{ icon: 'home-outline', selectedIcon: 'home' }];`,
      ['home-outline', 'home'],
    ],
    ['a variable', `const icon = indeterminate ? 'minus-box' : 'check';`, ['minus-box', 'check']],
    ['a prop default', `function Pill({ icon = 'fire' }) {}`, ['fire']],
    ["an icon element's source", `<Icon source={'check'} />`, ['check']],
    ['not a comment', `/** <Appbar.Action icon="magnify" /> */ // icon="camera"`, []],
    ['not the name of another element', `<Stack.Screen name="page" />`, []],
    [
      'not a condition, nor an icon-coloured prop',
      `<IconButton iconColor="white" icon={mode === 'x' ? undefined : 'plus'} />`,
      ['plus'],
    ],
  ])('%s', (_, text, names) => {
    expect(iconNamesIn(text, 'Example.tsx').map((use) => use.name)).toEqual(names);
  });

  test('a name the font lacks is told with its place', () => {
    const uses = iconNamesIn(`<IconButton\n  icon="shoping-outline" />`, 'src/Cart.tsx');
    // The attribute sits after the line break, and the scan adds 1 to the parser's zero-based
    // line, hence 2.
    expect(missingFrom({ 'shopping-outline': 1 }, uses)).toEqual(['shoping-outline (src/Cart.tsx:2)']);
  });
});

describe('the app icon font', () => {
  test("every icon name the app's sources and Paper's components pass is in it", () => {
    expect(missingFrom(committedMap(), iconNamesUnder(appSourceDir))).toEqual([]);
    expect(missingFrom(committedMap(), iconNamesUnder(paperSourceDir))).toEqual([]);
  });

  test(`its name map is the whole set's cut to the listed names (${stale})`, () => {
    expect(committedMap()).toEqual(cutGlyphMap(wantedNames(), readSetGlyphMap()));
  });

  test(`the font draws exactly the map's code points and is what the script makes now (${stale})`, async () => {
    const font = readFileSync(fontFile);
    // Both sides are in numeric order, because the map follows its names, not its code points.
    expect(fontCodePoints(font)).toEqual(Object.values(committedMap()).sort((a, b) => a - b));
    const fresh = await cutFont(readFileSync(setFontFile), committedMap());
    // Compared byte by byte, so a subset-font release that encodes the same glyphs differently
    // also fails here.
    expect(fresh.equals(font)).toBe(true);
  });

  test('a name the whole set lacks cannot be cut', () => {
    expect(() => cutGlyphMap(['leaf', 'leaff'], readSetGlyphMap())).toThrow('Not in MaterialCommunityIcons: leaff');
  });
});

describe('the bundler', () => {
  // The whole set never enters a bundle, whoever imports it (Paper does, past its provider's settings).
  const passOn = { resolveRequest: (_: unknown, filePath: string) => ({ type: 'sourceFile', filePath }) };
  // The fake context echoes the module name as the path, so a request the config does not redirect
  // comes back unchanged.
  const resolved = (moduleName: string) =>
    metroConfig.resolver.resolveRequest?.(passOn as never, moduleName, 'android');

  test.each([
    ['@expo/vector-icons/MaterialCommunityIcons', join(root, 'src', 'theme', 'TolvinIcons.ts')],
    ['react-native-vector-icons/MaterialCommunityIcons', join(root, 'src', 'theme', 'TolvinIcons.ts')],
    ['@expo/vector-icons/createIconSet', '@expo/vector-icons/createIconSet'],
    ['react-native-paper', 'react-native-paper'],
  ])('resolves %s as %s', (moduleName, target) => {
    expect(resolved(moduleName)).toEqual({ type: 'sourceFile', filePath: target });
  });
});
