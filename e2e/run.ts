// `npm run test:e2e [jest args]`: runs the journeys serially. With E2E_JSON set
// (CI), jest also writes its JSON results there for the closing count.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const args = [require.resolve('jest/bin/jest'), '-c', join(root, 'jest.e2e.config.js'), '--runInBand'];
const jsonFile = process.env.E2E_JSON;
if (jsonFile) args.push('--ci', '--json', `--outputFile=${jsonFile}`);
args.push(...process.argv.slice(2));

const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
if (result.error) throw result.error;
process.exitCode = result.status ?? 1;
