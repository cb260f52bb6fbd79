// Cuts MaterialCommunityIcons to the icons the app and Paper draw (src/theme/iconNames.ts):
// writes assets/fonts/TolvinIcons.ttf and its name map src/theme/tolvinIconGlyphs.json,
// both committed. Refuses when a source passes a name the list lacks.
// Run: npx tsx scripts/makeIconFont.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

import { appIconNames } from '../src/theme/iconNames';

import {
  appSourceDir,
  cutFont,
  cutGlyphMap,
  fontFile,
  glyphMapFile,
  iconNamesUnder,
  missingFrom,
  paperSourceDir,
  readSetGlyphMap,
  root,
  setFontFile,
  wantedNames,
} from './iconFont';

async function main(): Promise<void> {
  const map = cutGlyphMap(wantedNames(), readSetGlyphMap());
  const appUses = iconNamesUnder(appSourceDir);
  const missing = missingFrom(map, [...appUses, ...iconNamesUnder(paperSourceDir)]);
  if (missing.length > 0) {
    process.stderr.write(`Used but not in src/theme/iconNames.ts:\n  ${missing.join('\n  ')}\n`);
    process.exit(1);
  }
  const font = await cutFont(readFileSync(setFontFile), map);
  mkdirSync(dirname(fontFile), { recursive: true });
  writeFileSync(fontFile, font);
  writeFileSync(glyphMapFile, `${JSON.stringify(map, null, 2)}\n`);
  process.stdout.write(
    `wrote ${relative(root, fontFile)} (${Object.keys(map).length} icons, ${font.length} bytes) and ${relative(root, glyphMapFile)}\n`,
  );
  // A typed use the scan cannot follow (a name in a lookup table) may be behind this: only a note.
  const seen = new Set(appUses.map((use) => use.name));
  const unseen = appIconNames.filter((name) => !seen.has(name));
  if (unseen.length > 0) process.stdout.write(`listed, but no use found in src/: ${unseen.join(', ')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
