// `npm run demo`: builds the browser preview against the local site, then starts
// the site with staff actions on. Open the printed address in a browser.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { portFromEnv, startSite } from '../site/start';

const root = resolve(__dirname, '..');
const port = portFromEnv();
const siteUrl = `http://127.0.0.1:${port}`;
const distDir = resolve(root, 'dist');

process.stdout.write(`Собираем превью приложения для ${siteUrl}...\n`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_SITE_URL: siteUrl },
});
if (build.status !== 0) {
  console.error('Сборка превью не удалась (npx expo export --platform web).');
  process.exit(build.status ?? 1);
}

startSite({ host: '127.0.0.1', port, admin: true, distDir }).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
