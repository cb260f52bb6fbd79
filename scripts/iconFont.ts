// The app's icon font: MaterialCommunityIcons cut to the names of src/theme/iconNames.ts,
// and a scan of the sources (the app's and Paper's) for the names they pass in places
// no type checks (Paper's `icon` props take any string).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

import { appIconNames, paperIconNames } from '../src/theme/iconNames';

export const root = join(__dirname, '..');
const iconSetDir = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const setFontFile = join(iconSetDir, 'Fonts', 'MaterialCommunityIcons.ttf');
export const setGlyphMapFile = join(iconSetDir, 'glyphmaps', 'MaterialCommunityIcons.json');
export const paperSourceDir = join(root, 'node_modules', 'react-native-paper', 'src');
export const appSourceDir = join(root, 'src');
export const fontFile = join(root, 'assets', 'fonts', 'TolvinIcons.ttf');
export const glyphMapFile = join(root, 'src', 'theme', 'tolvinIconGlyphs.json');

export type GlyphMap = Record<string, number>;

/** The names the font holds, sorted: the app's and Paper's. */
export function wantedNames(): string[] {
  return [...new Set<string>([...appIconNames, ...paperIconNames])].sort();
}

export function readSetGlyphMap(): GlyphMap {
  return JSON.parse(readFileSync(setGlyphMapFile, 'utf8')) as GlyphMap;
}

/** The whole set's map cut to the names, in their order; a name the set lacks is an error. */
export function cutGlyphMap(names: readonly string[], setMap: GlyphMap): GlyphMap {
  const unknown = names.filter((name) => !(name in setMap));
  if (unknown.length > 0) throw new Error(`Not in MaterialCommunityIcons: ${unknown.join(', ')}`);
  return Object.fromEntries(names.map((name) => [name, setMap[name]]));
}

/** The set's font with only the glyphs of the map's code points, as TrueType. */
export async function cutFont(setFont: Buffer, map: GlyphMap): Promise<Buffer> {
  return subsetFont(setFont, String.fromCodePoint(...Object.values(map)), { targetFormat: 'sfnt' });
}

/** The code points a TrueType font maps to glyphs (its cmap's format 12 table), sorted. */
export function fontCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const subtable = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    const points: number[] = [];
    const groups = font.readUInt32BE(subtable + 12);
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(subtable + 16 + g * 12);
      const end = font.readUInt32BE(subtable + 20 + g * 12);
      for (let point = start; point <= end; point++) points.push(point);
    }
    return points.sort((a, b) => a - b);
  }
  throw new Error('The font has no format 12 cmap subtable');
}

export type IconUse = { name: string; file: string; line: number };

// Props and variables that hold an icon name: icon, leadingIcon, closeIcon, MORE_ICON…
const iconHolder = /icon$/i;

function tagName(node: ts.JsxAttribute): string {
  const element = node.parent.parent;
  return ts.isJsxOpeningElement(element) || ts.isJsxSelfClosingElement(element) ? element.tagName.getText() : '';
}

/** Where a string ends up when it is the value of an expression: the first node that is not a plain pass-through. */
function holderOf(literal: ts.Node): ts.Node {
  let node = literal;
  for (;;) {
    const parent = node.parent;
    const passesThrough =
      ts.isParenthesizedExpression(parent) ||
      ts.isJsxExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== node) ||
      (ts.isBinaryExpression(parent) &&
        (parent.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
          parent.operatorToken.kind === ts.SyntaxKind.BarBarToken));
    if (!passesThrough) return parent;
    node = parent;
  }
}

function holdsIcon(holder: ts.Node): boolean {
  if (ts.isJsxAttribute(holder)) {
    const attribute = holder.name.getText();
    // An icon element's own name (DecorativeIcon name, Paper's Icon source).
    return (
      iconHolder.test(attribute) || ((attribute === 'name' || attribute === 'source') && /Icon$/.test(tagName(holder)))
    );
  }
  if (
    ts.isPropertyAssignment(holder) ||
    ts.isVariableDeclaration(holder) ||
    ts.isBindingElement(holder) ||
    ts.isParameter(holder)
  )
    return iconHolder.test(holder.name.getText());
  return false;
}

/** The icon names a source file passes as literal strings (comments and unrelated strings aside). */
export function iconNamesIn(text: string, file: string): IconUse[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const uses: IconUse[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && holdsIcon(holderOf(node))) {
      uses.push({ name: node.text, file, line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return ['__tests__', 'testing', '__mocks__'].includes(entry.name) ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The icon names the sources under a folder pass, each with where (relative to the project). */
export function iconNamesUnder(dir: string): IconUse[] {
  return sourceFiles(dir).flatMap((path) => iconNamesIn(readFileSync(path, 'utf8'), relative(root, path)));
}

/** Uses of names the font lacks, as "name (file:line)". */
export function missingFrom(map: GlyphMap, uses: readonly IconUse[]): string[] {
  return uses.filter((use) => !(use.name in map)).map((use) => `${use.name} (${use.file}:${use.line})`);
}
