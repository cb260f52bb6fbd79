// The exported browser preview, kept per state of its inputs. The export holds no
// site address (the preview calls the origin it is served from), so one export
// serves the demo, the journeys, the gallery and the benchmarks on any port, and
// is made again only when what goes into it has changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative, sep } from 'node:path';

const projectRoot = join(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

const EXPORT_ARGS = ['export', '--platform', 'web'];

/** What the web bundle is made of; a missing entry counts as empty. Tests are never bundled. */
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'version.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'src',
  'assets',
];

function isTest(path: string): boolean {
  return /\.test\.[jt]sx?$/.test(path) || path.split(sep).includes('__snapshots__');
}

function filesUnder(path: string): string[] {
  let info;
  try {
    info = statSync(path);
  } catch {
    return [];
  }
  if (info.isFile()) return [path];
  if (!info.isDirectory()) return [];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A digest of the preview's inputs: names and contents of the files, and how the export is made. */
function previewInputsHash(root: string = projectRoot): string {
  const hash = createHash('sha256').update(EXPORT_ARGS.join(' ')).update('\0');
  for (const file of INPUTS.flatMap((entry) => filesUnder(join(root, entry)))) {
    const name = relative(root, file).split(sep).join('/');
    if (isTest(name)) continue;
    hash.update(name).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** Exports the preview into outputDir, without a site address and without the project's .env files. */
async function exportPreview(outputDir: string, root: string = projectRoot): Promise<void> {
  const args = [require.resolve('expo/bin/cli', { paths: [root] }), ...EXPORT_ARGS, '--output-dir', outputDir];
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_DOTENV: '1' };
  delete env.EXPO_PUBLIC_SITE_URL;
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0 || !existsSync(join(outputDir, 'index.html'))) {
    const tail = output.join('').split('\n').slice(-40).join('\n');
    throw new Error(`expo export --platform web failed (exit ${code}):\n${tail}`);
  }
}

export interface PreviewOptions {
  root?: string;
  /** Where the exports are kept, one folder per inputs digest. */
  cacheDir?: string;
  /** Makes the export into the folder it is given. */
  exporter?: (outputDir: string) => Promise<void>;
  /** How many exports are kept at least (the newest ones); others only while in use. */
  keep?: number;
}

export interface Preview {
  /** The export to serve; never changed once made. */
  dir: string;
  /** False when an earlier export of the same inputs was taken. */
  built: boolean;
}

/**
 * The preview of the current inputs: the kept export, or a new one. A new export is
 * made beside the others and moved into place whole, so a site serving an older
 * one (a demo on another port) keeps its files, and a failed export leaves nothing.
 */
export async function preparePreview(options: PreviewOptions = {}): Promise<Preview> {
  const root = options.root ?? projectRoot;
  const cacheDir = options.cacheDir ?? join(root, 'node_modules', '.cache', 'tolvin-preview');
  const exporter = options.exporter ?? ((outputDir: string) => exportPreview(outputDir, root));
  const dir = join(cacheDir, previewInputsHash(root));
  if (existsSync(join(dir, 'index.html'))) {
    // Taken again: in use, so pruning keeps it.
    const now = new Date();
    utimesSync(dir, now, now);
    return { dir, built: false };
  }

  mkdirSync(cacheDir, { recursive: true });
  const partial = `${dir}.partial-${process.pid}-${Date.now()}`;
  try {
    await exporter(partial);
    if (!existsSync(join(partial, 'index.html'))) throw new Error(`the export wrote no index.html into ${partial}`);
    // What a broken-off move may have left in the way.
    if (existsSync(dir) && !existsSync(join(dir, 'index.html'))) rmSync(dir, { recursive: true, force: true });
    try {
      renameSync(partial, dir);
    } catch (error) {
      // Another run made the same export meanwhile: take that one.
      if (!existsSync(join(dir, 'index.html'))) throw error;
    }
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  prune(cacheDir, dir, options.keep ?? 3);
  return { dir, built: true };
}

/** An export served or touched within this time is never dropped. */
const inUseMs = 60 * 60 * 1000;

/**
 * Marks the export as in use now and again every ten minutes while the process
 * runs, so the pruning of other runs leaves it to a site that serves it for long.
 */
export function holdPreview(dir: string): void {
  const touch = () => {
    const now = new Date();
    try {
      utimesSync(dir, now, now);
    } catch {
      // Gone already: nothing to hold.
    }
  };
  touch();
  setInterval(touch, inUseMs / 6).unref();
}

/**
 * Drops the exports beyond the newest `keep` that nobody used within the hour,
 * and what a broken-off export left behind a day ago.
 */
function prune(cacheDir: string, current: string, keep: number): void {
  const now = Date.now();
  const entries = readdirSync(cacheDir).map((name) => {
    const path = join(cacheDir, name);
    return { path, partial: name.includes('.partial-'), time: statSync(path).mtimeMs };
  });
  for (const entry of entries)
    if (entry.partial && entry.time < now - 24 * inUseMs) rmSync(entry.path, { recursive: true, force: true });
  const exports = entries.filter((entry) => !entry.partial && entry.path !== current).sort((a, b) => b.time - a.time);
  for (const entry of exports.slice(Math.max(0, keep - 1)))
    if (entry.time < now - inUseMs) rmSync(entry.path, { recursive: true, force: true });
}
