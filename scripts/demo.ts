// `npm run demo`: builds the browser preview against the local site, then starts
// the site with staff actions on. Open the printed address in a browser.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { portFromEnv, startSite } from '../site/start';

const root = resolve(__dirname, '..');
const port = portFromEnv();
const siteUrl = `http://127.0.0.1:${port}`;
const distDir = resolve(root, 'dist');

process.stdout.write(`Собираем превью приложения для ${siteUrl}...\n`);
// The site address is inlined into the bundle, and Metro's transform cache keeps
// the value of an earlier export, so the cache is cleared every time.
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_SITE_URL: siteUrl },
});
if (build.status !== 0) {
  console.error('Сборка превью не удалась (npx expo export --platform web).');
  process.exit(build.status ?? 1);
}

const bundles = join(distDir, '_expo', 'static', 'js', 'web');
const baked = readdirSync(bundles).some(
  (name) => name.endsWith('.js') && readFileSync(join(bundles, name), 'utf8').includes(siteUrl),
);
if (!baked) {
  console.error(`В собранном превью нет адреса ${siteUrl}: приложение обращалось бы к другому сайту.`);
  process.exit(1);
}

startSite({ host: '127.0.0.1', port, admin: true, distDir }).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
