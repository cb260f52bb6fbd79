// `npm run demo`: the browser preview on the local site with staff actions on, at
// 127.0.0.1:$SITE_PORT (8787). The preview is exported again only when its inputs
// changed since the last export, and it calls whatever origin serves it, so demos
// on two ports of one checkout share it. Ctrl+C stops the demo.
import { holdPreview, preparePreview } from '../e2e/preview';
import { portFromEnv, startSite } from '../site/start';

async function main(): Promise<void> {
  const port = portFromEnv();
  process.stdout.write('Готовим превью приложения...\n');
  const preview = await preparePreview();
  process.stdout.write(preview.built ? 'Превью собрано.\n' : 'Превью не менялось с прошлой сборки.\n');
  // Later exports (journeys, another demo) leave this one in place while the demo runs.
  holdPreview(preview.dir);
  await startSite({ host: '127.0.0.1', port, admin: true, distDir: preview.dir });
  process.stdout.write('Остановить демо: Ctrl+C.\n');
}

main().catch((error: unknown) => {
  console.error('Демо не запустилось:', error instanceof Error ? error.message : error);
  process.exit(1);
});
