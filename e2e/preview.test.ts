/*
 * Checks when preparePreview reuses a kept export, when it makes a new one, and which older
 * exports its pruning removes. Each test works in its own temporary project, and the default cache
 * lies under that root, so exports never carry over between tests. Tests change an input with
 * `write` or backdate an export folder, then call preparePreview again and look at `built`, `made`
 * and the folders on disk.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { holdPreview, preparePreview, type PreviewOptions } from './preview';

// A project of a few files, and an exporter that numbers its exports, so a test
// sees which export a start was given without running Expo.
let root: string;
let made: number;
let options: PreviewOptions;

function write(path: string, content: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tolvin-preview-test-'));
  write('index.ts', 'main();');
  write('app.config.ts', 'export default {};');
  write('version.json', '{"version":"1.0.5","versionCode":5}');
  write('package-lock.json', '{"lockfileVersion":3}');
  write('src/App.tsx', 'export const App = 1;');
  write('src/App.test.tsx', 'test("x", () => {});');
  write('assets/brand/logo.png', 'png bytes');
  made = 0;
  options = {
    root,
    // An exporter has to write index.html: preparePreview rejects an export without it and takes
    // its presence in a kept folder as proof that the export is whole.
    exporter: async (outputDir) => {
      made += 1;
      mkdirSync(outputDir, { recursive: true });
      writeFileSync(join(outputDir, 'index.html'), `export ${made}`);
    },
  };
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const page = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8');

describe('the preview export is made once per state of its inputs', () => {
  test('a second start with the same inputs takes the kept export', async () => {
    const first = await preparePreview(options);
    const second = await preparePreview(options);
    expect([first.built, second.built, made]).toEqual([true, false, 1]);
    expect(second.dir).toBe(first.dir);
  });

  test.each([
    ['a changed source file', 'src/App.tsx'],
    ['a new source file', 'src/screens/New.tsx'],
    ['a changed asset', 'assets/brand/logo.png'],
    ['a changed app config', 'app.config.ts'],
    ['a changed version', 'version.json'],
    ['a changed lockfile', 'package-lock.json'],
  ])('%s gives a new export beside the one a running demo serves', async (_what, path) => {
    const before = await preparePreview(options);
    write(path, 'changed');
    const after = await preparePreview(options);
    expect([after.built, made]).toEqual([true, 2]);
    expect(after.dir).not.toBe(before.dir);
    expect([page(before.dir), page(after.dir)]).toEqual(['export 1', 'export 2']);
  });

  // The inputs digest skips names ending in .test.tsx, so the rewritten test file leads to the
  // same folder.
  test('a change of a test alone keeps the export', async () => {
    const before = await preparePreview(options);
    write('src/App.test.tsx', 'test("y", () => {});');
    expect(await preparePreview(options)).toEqual({ dir: before.dir, built: false });
  });

  test('a failed export leaves nothing behind, and the next start exports again', async () => {
    const cacheDir = join(root, 'cache');
    const broken: PreviewOptions = {
      ...options,
      cacheDir,
      // Fails halfway, with a file written but no index.html, so the cleanup has a partial folder
      // to remove.
      exporter: async (outputDir) => {
        mkdirSync(outputDir, { recursive: true });
        writeFileSync(join(outputDir, 'half.js'), '');
        throw new Error('export failed');
      },
    };
    await expect(preparePreview(broken)).rejects.toThrow('export failed');
    // The cache folder itself is created before the exporter runs, so it can be listed here and
    // must be empty.
    expect(readdirSync(cacheDir)).toEqual([]);

    expect((await preparePreview({ ...options, cacheDir })).built).toBe(true);
  });

  // With keep 2, the current export takes one place and the newest of the others takes the second.
  // For ages 180, 30 and 5 minutes, the 5 stays by count, the 30 because it is under an hour old,
  // and the 180 goes. For 180 and 120, the 120 stays by count alone.
  test.each<[string, number[], boolean[]]>([
    ['the newest is kept however old it is, older ones go', [180, 120], [false, true]],
    ['beyond the newest, one used within the hour stays', [180, 30, 5], [false, true, true]],
  ])('pruning: %s', async (_case, minutesAgo, kept) => {
    const dirs: string[] = [];
    for (const [i, minutes] of minutesAgo.entries()) {
      write('src/App.tsx', `export ${i}`);
      const { dir } = await preparePreview(options);
      const then = new Date(Date.now() - minutes * 60 * 1000);
      // Pruning reads age from the folder's modification time. The loop's own calls use the
      // default keep of 3, so with at most three exports none is dropped early.
      utimesSync(dir, then, then);
      dirs.push(dir);
    }
    write('src/App.tsx', 'the newest');
    const newest = await preparePreview({ ...options, keep: 2 });

    expect([...dirs.map((dir) => existsSync(dir)), existsSync(newest.dir)]).toEqual([...kept, true]);
  });

  test('an export a long-running demo holds is kept, however many come after it', async () => {
    const { dir } = await preparePreview(options);
    const longAgo = new Date(Date.now() - 5 * 60 * 60 * 1000);
    utimesSync(dir, longAgo, longAgo);
    holdPreview(dir);

    write('src/App.tsx', 'changed');
    // Keep 1 leaves no place beyond the current export, so only the fresh time set by holdPreview
    // saves the five-hour-old folder.
    await preparePreview({ ...options, keep: 1 });
    expect(existsSync(dir)).toBe(true);
  });
});
