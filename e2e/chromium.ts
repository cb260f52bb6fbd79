// Finds the Chromium the journeys drive: CHROMIUM_PATH, else the usual names on
// PATH. On a bare Debian machine run as root, installs Debian's `chromium`.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Tried in this order, and the first name found in a PATH directory wins: `chromium` in the last
 * directory still beats `google-chrome` in the first.
 */
const browserNames = ['chromium', 'chromium-browser', 'google-chrome'];

const missingMessage =
  "Chromium was not found. Install Debian's package `chromium` (apt-get install chromium) " +
  'or set CHROMIUM_PATH to a Chromium executable.';

/**
 * accessSync throws when the path is missing or may not be executed, and the catch turns that into
 * false. The isFile check is needed because directories usually carry the execute bit too.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function which(name: string, pathVar = process.env.PATH ?? ''): string | undefined {
  for (const dir of pathVar.split(delimiter)) {
    // An empty PATH entry would make join return the bare name, which resolves against the working
    // directory.
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Returns undefined when no browser is found, but throws when CHROMIUM_PATH is set and unusable,
 * so a mistyped setting does not quietly start another browser.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file. ${missingMessage}`);
    }
    return configured;
  }
  for (const name of browserNames) {
    // When env has no PATH, the undefined passed here triggers the default parameter and the
    // process's own PATH is searched.
    const found = which(name, env.PATH);
    if (found) return found;
  }
  return undefined;
}

function installDebianChromium(): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // apt's progress goes to stderr so that jest's own output stays readable.
  const stdio: ['ignore', number, number] = ['ignore', 2, 2];
  console.warn("Chromium is missing: installing Debian's package `chromium`...");
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    // The status is null when apt-get could not start or a signal ended it, so comparing with 0
    // catches those cases as well as a failing exit code.
    const run = spawnSync('apt-get', args, { env, stdio });
    if (run.status !== 0) {
      throw new Error(
        `apt-get ${args.join(' ')} failed (${run.error?.message ?? `exit ${run.status}`}). ${missingMessage}`,
      );
    }
  }
}

export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows, hence the typeof check before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !which('apt-get')) throw new Error(missingMessage);
  installDebianChromium();
  // Searched again because a successful install does not tell where the executable went.
  const installed = findChromium();
  if (!installed) throw new Error(`apt-get installed chromium, but no browser is on PATH. ${missingMessage}`);
  return installed;
}
