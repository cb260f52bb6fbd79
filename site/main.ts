// `npm run site`: the local site alone, on 127.0.0.1:$SITE_PORT (8787).
import { portFromEnv, startSite } from './start';

startSite({
  host: process.env.SITE_HOST || '127.0.0.1',
  port: portFromEnv(),
  admin: process.env.SITE_ADMIN === '1',
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
