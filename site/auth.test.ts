import { normalizePhone } from './auth';
import { bearer, closeSites, communityCookie, loginDemo, newSite, setCookies } from './testSupport';

afterEach(closeSites);

describe('shop accounts', () => {
  test('register gives a token that /auth/me accepts, and the password can sign in again', async () => {
    const app = newSite();
    const reg = await app.inject({ method: 'POST', url: '/api/mobile/auth/register', payload: { phone: '8 (912) 345-67-89', password: ' secret1', name: '  Ольга ' } });
    expect(reg.statusCode).toBe(200);
    const { token, user } = reg.json();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user).toMatchObject({ phone: '+79123456789', name: 'Ольга' });

    const me = await app.inject({ url: '/api/mobile/auth/me', headers: bearer(token) });
    expect(me.json()).toEqual({ user: { id: user.id, phone: '+79123456789', name: 'Ольга', telegram_linked: false } });

    // the password is kept exactly, leading space included
    const wrong = await app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { phone: '+79123456789', password: 'secret1' } });
    expect(wrong.statusCode).toBe(401);
    const right = await app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { phone: '+79123456789', password: ' secret1' } });
    expect(right.statusCode).toBe(200);
    expect(right.json().token).not.toBe(token);
  });

  test('passwords are stored hashed', async () => {
    const app = newSite();
    await app.inject({ method: 'POST', url: '/api/mobile/auth/register', payload: { phone: '+79120000001', password: 'plain-secret' } });
    const stored = [...app.siteState.users.values()].find((u) => u.phone === '+79120000001')!;
    expect(JSON.stringify(stored)).not.toContain('plain-secret');
    expect(stored.passwordHash).toMatch(/^[0-9a-f]{128}$/);
  });

  test('a second registration of a phone is refused with a text', async () => {
    const app = newSite();
    const res = await app.inject({ method: 'POST', url: '/api/mobile/auth/register', payload: { phone: '89990000000', password: 'whatever1' } });
    expect(res.statusCode).toBe(409);
    expect(typeof res.json().detail).toBe('string');
  });

  test('wrong password and unknown phone both give 401 with the same detail text', async () => {
    const app = newSite();
    const a = await app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { phone: '+79990000000', password: 'nope' } });
    const b = await app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { phone: '+70000000000', password: 'nope' } });
    expect(a.statusCode).toBe(401);
    expect(a.json()).toEqual({ detail: 'Неверный телефон или пароль' });
    expect(b.json()).toEqual(a.json());
  });

  test.each([
    ['missing password', { phone: '+79990000000' }, ['body', 'password']],
    ['phone of the wrong type', { phone: 79990000000, password: 'x' }, ['body', 'phone']],
    ['short password on register', { phone: '+79120000002', password: '123' }, ['body', 'password']],
    ['phone that is no phone', { phone: 'call me', password: 'secret12' }, ['body', 'phone']],
  ])('register with %s answers 422 with a detail list', async (_name, payload, loc) => {
    const app = newSite();
    const res = await app.inject({ method: 'POST', url: '/api/mobile/auth/register', payload });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual(expect.arrayContaining([expect.objectContaining({ loc, msg: expect.any(String), type: expect.any(String) })]));
  });

  test.each([
    ['no Authorization header', {}, 'Требуется авторизация'],
    ['an unknown token', { authorization: 'Bearer abc' }, 'Сессия истекла. Войдите снова.'],
    ['an empty bearer', { authorization: 'Bearer ' }, 'Требуется авторизация'],
  ])('/auth/me with %s is 401 with a detail text', async (_name, headers, detail) => {
    const app = newSite();
    const res = await app.inject({ url: '/api/mobile/auth/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail });
  });

  test.each([
    ['+79990000000', '+79990000000'],
    ['8 999 000-00-00', '+79990000000'],
    ['9990000000', '+79990000000'],
    ['12345', null],
    ['+7999abc0000', null],
  ])('normalizePhone(%s)', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('credential sign-in and the community cookie', () => {
  const csrf = async (app: ReturnType<typeof newSite>) => {
    const res = await app.inject({ url: '/api/auth/csrf' });
    return { token: res.json().csrfToken as string, cookie: setCookies(res).get('next-auth.csrf-token')!, res };
  };
  const callback = (app: ReturnType<typeof newSite>, cookie: string | null, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/callback/credentials?json=true',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams({ callbackUrl: 'http://127.0.0.1/profile', json: 'true', ...fields }).toString(),
    });

  test('the CSRF cookie is the token and its hash, HttpOnly on the whole site', async () => {
    const app = newSite();
    const { token, cookie, res } = await csrf(app);
    expect(decodeURIComponent(cookie)).toMatch(new RegExp(`^${token}\\|[0-9a-f]{64}$`));
    const line = ([] as string[]).concat(res.headers['set-cookie'] as string[]).find((l) => l.startsWith('next-auth.csrf-token='))!;
    expect(line).toMatch(/; Path=\/;.*HttpOnly; SameSite=Lax/);
  });

  test('a valid callback sets the session cookie and a cookie of another name, answering the callback URL', async () => {
    const app = newSite();
    const { token, cookie } = await csrf(app);
    const res = await callback(app, `next-auth.csrf-token=${cookie}`, { csrfToken: token, login: '+79990000000', password: 'tolvin2026' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ url: 'http://127.0.0.1/profile' });
    const cookies = setCookies(res);
    expect(cookies.get('next-auth.session-token')).toMatch(/^[0-9a-f]{64}$/);
    expect(cookies.has('tolvin-locale')).toBe(true);
  });

  test.each([
    ['no CSRF cookie', false, 'token'],
    ['a token that is not the cookie\'s', true, 'other'],
  ])('a callback with %s is 401 and sets no session', async (_name, sendCookie, which) => {
    const app = newSite();
    const { token, cookie } = await csrf(app);
    const res = await callback(app, sendCookie ? `next-auth.csrf-token=${cookie}` : null, {
      csrfToken: which === 'token' ? token : 'f'.repeat(64),
      login: '+79990000000',
      password: 'tolvin2026',
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().url).toContain('csrf=true');
    expect(setCookies(res).has('next-auth.session-token')).toBe(false);
  });

  test('a forged CSRF cookie (token with a made-up hash) is refused', async () => {
    const app = newSite();
    const forged = `next-auth.csrf-token=${encodeURIComponent(`abc|${'0'.repeat(64)}`)}`;
    const res = await callback(app, forged, { csrfToken: 'abc', login: '+79990000000', password: 'tolvin2026' });
    expect(res.statusCode).toBe(401);
  });

  test('wrong credentials answer 401 with the error address', async () => {
    const app = newSite();
    const { token, cookie } = await csrf(app);
    const res = await callback(app, `next-auth.csrf-token=${cookie}`, { csrfToken: token, login: '+79990000000', password: 'wrong' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ url: 'http://127.0.0.1/api/auth/error?error=CredentialsSignin&provider=credentials' });
  });

  test('a callback URL on another site is not followed', async () => {
    const app = newSite();
    const { token, cookie } = await csrf(app);
    const res = await callback(app, `next-auth.csrf-token=${cookie}`, { csrfToken: token, login: '+79990000000', password: 'tolvin2026', callbackUrl: 'https://evil.example/x' });
    expect(res.json()).toEqual({ url: 'http://127.0.0.1' });
  });

  test('community requests need the bearer token and the session cookie of the same person', async () => {
    const app = newSite();
    const token = await loginDemo(app);
    const cookie = await communityCookie(app);

    const withoutCookie = await app.inject({ url: '/api/community/rooms', headers: bearer(token) });
    expect(withoutCookie.statusCode).toBe(401);
    expect(typeof withoutCookie.json().error).toBe('string');

    const withoutToken = await app.inject({ url: '/api/community/rooms', headers: { cookie } });
    expect(withoutToken.statusCode).toBe(401);
    expect(withoutToken.json().detail).toBe('Требуется авторизация');

    const both = await app.inject({ url: '/api/community/rooms', headers: { ...bearer(token), cookie } });
    expect(both.statusCode).toBe(200);
    expect(both.json().rooms).toHaveLength(3);

    // Анна's token with the demo customer's cookie is someone else's session
    const annaToken = await loginDemo(app, '+79990000002');
    const mixed = await app.inject({ url: '/api/community/rooms', headers: { ...bearer(annaToken), cookie } });
    expect(mixed.statusCode).toBe(401);
  });
});
