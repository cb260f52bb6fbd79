// Renders the brand pictures from their SVG sources in assets/brand/source (drawn by
// hand, editable in any vector editor) to the PNGs the app and its build use:
// the start-up screen, the company logo, the launcher icon (plain and adaptive
// foreground) and the white notification icon, each at its SVG's own size.
// Run: npx tsx scripts/makeBrandAssets.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { renderSvg } from '../site/svg';

const brandDir = join(__dirname, '..', 'assets', 'brand');
const sourceDir = join(brandDir, 'source');

for (const file of readdirSync(sourceDir)
  .filter((name) => name.endsWith('.svg'))
  .sort()) {
  const name = `${basename(file, '.svg')}.png`;
  writeFileSync(join(brandDir, name), renderSvg(readFileSync(join(sourceDir, file), 'utf8')));
  process.stdout.write(`wrote assets/brand/${name}\n`);
}
