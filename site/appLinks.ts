// The Digital Asset Links statement Android reads before it lets the app open the
// site's https links (App Links): the app's package and the SHA-256 fingerprints of
// the keys that sign it. With Play App Signing that is Play's key, and an upload or
// debug key may be wanted beside it, so the setting holds a list.
import type { FastifyInstance } from 'fastify';

export const ANDROID_PACKAGE = 'ru.tolvin.vegan';

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * SITE_ANDROID_CERT_SHA256: comma-separated fingerprints as keytool prints them
 * (32 hex pairs joined by colons). None set: an empty list. A malformed one stops the
 * site at start, so a typo never serves a statement that verifies nothing.
 */
export function certFingerprintsFromEnv(env: Partial<Record<string, string>> = process.env): string[] {
  const text = env.SITE_ANDROID_CERT_SHA256 ?? '';
  const fingerprints: string[] = [];
  for (const item of text.split(',')) {
    const fingerprint = item.trim().toUpperCase();
    if (!fingerprint) continue;
    if (!FINGERPRINT.test(fingerprint))
      throw new Error(
        `SITE_ANDROID_CERT_SHA256 holds "${item.trim()}", which is not a SHA-256 certificate fingerprint: ` +
          'give 32 hex pairs joined by colons (AB:CD:...), several separated by commas, as `keytool -list -v` prints them.',
      );
    if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
  }
  return fingerprints;
}

function assetLinks(fingerprints: readonly string[]): unknown[] {
  if (fingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}

export function registerAppLinks(app: FastifyInstance, fingerprints: readonly string[]): void {
  for (const fingerprint of fingerprints)
    if (!FINGERPRINT.test(fingerprint)) throw new Error(`not a SHA-256 certificate fingerprint: "${fingerprint}"`);
  const body = JSON.stringify(assetLinks(fingerprints));
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=300').send(body),
  );
}
