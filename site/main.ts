// `npm run site`: the local site alone, on 127.0.0.1:$SITE_PORT (8787); SITE_ORIGIN
// names the address it writes into its answers when phones reach it by another one;
// SITE_TRUSTED_PROXIES the proxies in front of it whose X-Forwarded-For is believed;
// SITE_ANDROID_CERT_SHA256 the app's signing keys for App Links.
import { certFingerprintsFromEnv } from './appLinks';
import { originFromEnv, portFromEnv, startSite, trustedProxiesFromEnv } from './start';

async function main(): Promise<void> {
  await startSite({
    host: process.env.SITE_HOST || '127.0.0.1',
    port: portFromEnv(),
    origin: originFromEnv(),
    trustedProxies: trustedProxiesFromEnv(),
    admin: process.env.SITE_ADMIN === '1',
    androidCertFingerprints: certFingerprintsFromEnv(),
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
