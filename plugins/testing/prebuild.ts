// `expo prebuild --platform android --no-install` on a copy of the project, so the
// repository never gets an android/ folder. The settings the config reads come only
// from the caller, not from the shell the tests run in.

import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const projectRoot = join(__dirname, '..', '..');

const configSettings = [
  'GOOGLE_SERVICES_JSON',
  'EAS_BUILD',
  'EAS_BUILD_PROFILE',
  'TOLVIN_RELEASE',
  'EXPO_PUBLIC_SITE_URL',
  'TOLVIN_UPLOAD_STORE_FILE',
  'TOLVIN_UPLOAD_KEY_ALIAS',
  'TOLVIN_UPLOAD_STORE_PASSWORD',
  'TOLVIN_UPLOAD_KEY_PASSWORD',
];

export interface Prebuilt {
  /** The copy; its native project is in android/. */
  dir: string;
  /** What prebuild printed, warnings included. */
  output: string;
}

export async function prebuild(
  options: { env?: Record<string, string>; googleServices?: object } = {},
): Promise<Prebuilt> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvin-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'version.json', 'plugins', 'assets']) {
    cpSync(join(projectRoot, entry), join(dir, entry), { recursive: true });
  }
  mkdirSync(join(dir, 'src'));
  cpSync(join(projectRoot, 'src', 'config.ts'), join(dir, 'src', 'config.ts'));
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of configSettings) delete env[name];
  Object.assign(env, options.env);
  if (options.googleServices) {
    writeFileSync(join(dir, 'google-services.json'), JSON.stringify(options.googleServices, null, 2));
    env.GOOGLE_SERVICES_JSON = 'google-services.json';
  }
  const { stdout, stderr } = await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  return { dir, output: stdout + stderr };
}
