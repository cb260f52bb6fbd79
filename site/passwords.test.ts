/*
 * Checks two things: that signing in and registering over HTTP hash through the asynchronous
 * scrypt, and that the hashing queue hands out its slots in the intended order. The first group
 * sends requests into a full site and reads the counts of the mocked scrypt functions. The second
 * drives a queue directly with jobs that end only on command, so each freed slot can be observed
 * by itself.
 */
import { HashQueue, type HashWork } from './passwords';
import { DEMO_PASSWORD, DEMO_PHONE } from './seed/people';
import { closeSites, newSite } from './testSupport';

// Counts scrypt calls; the real functions still do the work.
jest.mock('node:crypto', () => {
  const actual = jest.requireActual('node:crypto');
  return { ...actual, scrypt: jest.fn(actual.scrypt), scryptSync: jest.fn(actual.scryptSync) };
});
/**
 * The same mocked module that the password code imports, so its counters see the calls made while
 * a request is handled.
 */
const crypto = jest.requireMock('node:crypto') as { scrypt: jest.Mock; scryptSync: jest.Mock };

afterEach(closeSites);

const login = (app: ReturnType<typeof newSite>, phone: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { phone, password } });

describe('password checks', () => {
  test.each([
    ['the right password', DEMO_PHONE, DEMO_PASSWORD, 200],
    ['a wrong password', DEMO_PHONE, 'wrong-one', 401],
    ['an unknown phone', '+70000000001', DEMO_PASSWORD, 401],
  ])('%s: one scrypt off the event loop, none on it', async (_name, phone, password, status) => {
    const app = newSite();
    await app.ready();
    // Without this the first row would count two scrypt calls, one making the dummy hash and one
    // checking the password. The clearing below then drops the counts but keeps the real
    // implementations.
    await login(app, '+70000000009', 'warm-up'); // the dummy hash is made once
    crypto.scrypt.mockClear();
    crypto.scryptSync.mockClear();

    expect((await login(app, phone, password)).statusCode).toBe(status);
    expect(crypto.scrypt).toHaveBeenCalledTimes(1);
    expect(crypto.scryptSync).not.toHaveBeenCalled();
  });

  test('while one sign-in hashes, other requests are answered', async () => {
    const app = newSite();
    await app.ready();
    const order: string[] = [];
    const signIn = login(app, DEMO_PHONE, DEMO_PASSWORD).then(() => order.push('sign-in'));
    const catalog = app.inject({ url: '/api/mobile/catalog' }).then(() => order.push('catalog'));
    await Promise.all([signIn, catalog]);
    // The sign-in is sent first yet ends last; a hash on the event loop would hold the catalog
    // back until it was done.
    expect(order).toEqual(['catalog', 'sign-in']);
  });

  test('registering hashes off the event loop too', async () => {
    const app = newSite();
    await app.ready();
    crypto.scryptSync.mockClear();
    const res = await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/register',
      payload: { phone: '+79125550001', password: 'secret-1' },
    });
    expect(res.statusCode).toBe(200);
    expect(crypto.scryptSync).not.toHaveBeenCalled();
    // Signing in with the new password shows that the hash stored by registration can be verified.
    expect((await login(app, '+79125550001', 'secret-1')).statusCode).toBe(200);
  });
});

describe('the hashing queue', () => {
  /** A job that finishes when told to, noting when it started. */
  function jobs(queue: HashQueue) {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const add = (kind: HashWork, name: string) =>
      queue.run(kind, () => {
        started.push(name);
        return new Promise<void>((resolve) => finish.set(name, resolve));
      });
    const done = async (name: string) => {
      finish.get(name)!();
      // Lets the pending promise callbacks run, so the slot is released and the next job has
      // started before the caller looks. The named job must have started already, since only then
      // is its finisher in the map.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { started, add, done };
  }

  test('registrations take one slot at a time; sign-ins take the others and go first when all are busy', async () => {
    const queue = new HashQueue(3, 1);
    const { started, add, done } = jobs(queue);
    for (let i = 1; i <= 4; i++) void add('registration', `r${i}`);
    void add('sign-in', 's1');
    void add('sign-in', 's2');
    void add('sign-in', 's3');
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['r1', 's1', 's2']);
    // Waiting are r2, r3 and r4, held by the single registration slot, and s3, for which no slot
    // is left.
    expect(queue.queued).toBe(4);

    await done('r1'); // a sign-in waits: it comes before the next registration
    expect(started).toEqual(['r1', 's1', 's2', 's3']);
    await done('s1');
    expect(started.at(-1)).toBe('r2');
    await done('s2'); // the registration slot is taken: the free slot stays free
    expect(started).toHaveLength(5);
    void add('sign-in', 's4');
    await new Promise((resolve) => setImmediate(resolve));
    expect(started.at(-1)).toBe('s4');
  });

  test('a failed job frees its slot', async () => {
    const queue = new HashQueue(1, 1);
    await expect(queue.run('registration', () => Promise.reject(new Error('scrypt')))).rejects.toThrow('scrypt');
    // With a single slot, this second job would wait forever if the rejection had not released it.
    await expect(queue.run('registration', async () => 'next')).resolves.toBe('next');
  });
});
