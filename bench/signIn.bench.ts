// A customer's sign-in on the local site, idle and while 300 registrations arrive
// at once (each from its own address, forwarded by a proxy the site trusts, so the
// per-address limit lets them all in). Registrations hash one at a time in the
// site's queue, so sign-ins keep their own slots. Goal: within 3x the idle time.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { DEMO_PASSWORD, DEMO_PHONE } from '../site/seed/people';
import { buildSite } from '../site/server';

import { median, print } from './report';

const GOAL = 3;
const REGISTRATIONS = 300;
const WARM_UP = 5;
const ROUNDS = 15;
const PROXY = '127.0.0.1';

export default async function (): Promise<void> {
  const app = buildSite({ distDir: '/nonexistent-preview', trustedProxies: [PROXY] });
  await app.listen({ host: PROXY, port: 0 });
  const origin = `http://${PROXY}:${(app.addresses()[0] as AddressInfo).port}`;
  const post = (path: string, body: object, headers: Record<string, string> = {}) =>
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const signIn = async () => {
    const start = performance.now();
    const res = await post('/api/mobile/auth/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
    return performance.now() - start;
  };

  try {
    for (let i = 0; i < WARM_UP; i++) await signIn();
    const idle: number[] = [];
    for (let i = 0; i < ROUNDS; i++) idle.push(await signIn());

    let finished = 0;
    const started = performance.now();
    const registrations = Array.from({ length: REGISTRATIONS }, async (_, i) => {
      const res = await post(
        '/api/mobile/auth/register',
        { phone: `+7915${String(i).padStart(7, '0')}`, password: 'bench-secret', name: 'Гость' },
        { 'x-forwarded-for': `10.1.${i >> 8}.${i & 255}` },
      );
      await res.arrayBuffer();
      finished++;
      if (res.status !== 200) throw new Error(`registration answered ${res.status}`);
    });
    // let the registrations arrive and fill the queue before the first sign-in
    await new Promise((resolve) => setTimeout(resolve, 200));
    const loaded: number[] = [];
    for (let i = 0; i < ROUNDS && finished < REGISTRATIONS; i++) loaded.push(await signIn());
    const pending = REGISTRATIONS - finished;
    await Promise.all(registrations);
    const allSeconds = (performance.now() - started) / 1000;

    const quiet = median(idle);
    const busy = median(loaded);
    const ratio = busy / quiet;
    print(
      `sign-in during ${REGISTRATIONS} parallel registrations (median of ${loaded.length}, idle of ${ROUNDS}): ` +
        `idle ${quiet.toFixed(1)} ms, during ${busy.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x ` +
        `(goal within ${GOAL}x idle) ${ratio <= GOAL ? 'OK' : 'OVER'}; ` +
        `${pending} registrations still waiting after the last sign-in, all done in ${allSeconds.toFixed(1)} s`,
    );
  } finally {
    await app.close();
  }
}
