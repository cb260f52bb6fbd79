/*
 * Checks both ways to sign in, the shop's bearer token and the site's CSRF-protected credential
 * callback, and the rules they share. Requests go through Fastify's inject, so no port is opened,
 * and a test that needs a site builds its own with newSite. Some tests also look into
 * app.siteState to see what was stored. The limit tests replace the clock, because failures count
 * within a sliding window and both sign-ins draw on the same count. The last block follows the
 * cookie path in its required order: fetch a CSRF token, post it back with its cookie, then use
 * the session cookie together with a bearer token.
 */
import { normalizePhone } from './auth';
import { bearer, closeSites, communityCookie, loginDemo, newSite, setCookies } from './testSupport';

afterEach(closeSites);

describe('shop accounts', () => {
  test('register gives a token that /auth/me accepts, and the password can sign in again', async () => {
    const app = newSite();
    // The phone loses its spaces, brackets and hyphens and becomes 89123456789; with 11 digits and
    // a leading 8 it is stored as +79123456789. The name is trimmed, the password is not.
    const reg = await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/register',
      payload: { phone: '8 (912) 345-67-89', password: ' secret1', name: '  Ольга ' },
    });
    expect(reg.statusCode).toBe(200);
    const { token, user } = reg.json();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user).toMatchObject({ phone: '+79123456789', name: 'Ольга' });

    const me = await app.inject({ url: '/api/mobile/auth/me', headers: bearer(token) });
    // toEqual allows no further fields, so this also fails if the answer ever starts to carry
    // something like the password hash.
    expect(me.json()).toEqual({ user: { id: user.id, phone: '+79123456789', name: 'Ольга', telegram_linked: false } });

    // the password is kept exactly, leading space included
    const wrong = await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      payload: { phone: '+79123456789', password: 'secret1' },
    });
    expect(wrong.statusCode).toBe(401);
    const right = await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      payload: { phone: '+79123456789', password: ' secret1' },
    });
    expect(right.statusCode).toBe(200);
    // A sign-in adds another token to the token map and does not remove the one from registration.
    expect(right.json().token).not.toBe(token);
  });

  test('passwords are stored hashed', async () => {
    const app = newSite();
    await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/register',
      payload: { phone: '+79120000001', password: 'plain-secret' },
    });
    const stored = [...app.siteState.users.values()].find((u) => u.phone === '+79120000001')!;
    // The whole record is searched as JSON, so the plain password would be found in whichever
    // field it sat. The hash itself is 128 hex digits, that is 64 bytes.
    expect(JSON.stringify(stored)).not.toContain('plain-secret');
    expect(stored.passwordHash).toMatch(/^[0-9a-f]{128}$/);
  });

  test('a second registration of a phone is refused with a text', async () => {
    const app = newSite();
    // 89990000000 becomes +79990000000, the demo customer's phone, so the two spellings collide.
    // The password is long enough, which lets the request get past validation to the 409.
    const res = await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/register',
      payload: { phone: '89990000000', password: 'whatever1' },
    });
    expect(res.statusCode).toBe(409);
    expect(typeof res.json().detail).toBe('string');
  });

  test('wrong password and unknown phone both give 401 with the same detail text', async () => {
    const app = newSite();
    const a = await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      payload: { phone: '+79990000000', password: 'nope' },
    });
    // This phone is well formed but has no account. The route still runs the password check with
    // an undefined user and then throws the same 401 as for a wrong password.
    const b = await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      payload: { phone: '+70000000000', password: 'nope' },
    });
    expect(a.statusCode).toBe(401);
    expect(a.json()).toEqual({ detail: 'Неверный телефон или пароль' });
    expect(b.json()).toEqual(a.json());
  });

  // The first two rows fail while the fields are read. The last two have proper strings and fail
  // the later checks: "123" is shorter than 6 characters, and "call me" contains no digits, so
  // normalizePhone gives null.
  test.each([
    ['missing password', { phone: '+79990000000' }, ['body', 'password']],
    ['phone of the wrong type', { phone: 79990000000, password: 'x' }, ['body', 'phone']],
    ['short password on register', { phone: '+79120000002', password: '123' }, ['body', 'password']],
    ['phone that is no phone', { phone: 'call me', password: 'secret12' }, ['body', 'phone']],
  ])('register with %s answers 422 with a detail list', async (_name, payload, loc) => {
    const app = newSite();
    const res = await app.inject({ method: 'POST', url: '/api/mobile/auth/register', payload });
    expect(res.statusCode).toBe(422);
    // The list may hold other problems too; one entry must point at the expected field.
    expect(res.json().detail).toEqual(
      expect.arrayContaining([expect.objectContaining({ loc, msg: expect.any(String), type: expect.any(String) })]),
    );
  });

  // Empty values are refused before the format and length checks. An empty password therefore gets
  // this 400 text and not the 422 about 6 characters.
  test.each([
    ['register', 'an empty phone', { phone: '', password: 'secret12' }, 'Введите номер телефона.'],
    ['register', 'a phone of blanks', { phone: '   ', password: 'secret12' }, 'Введите номер телефона.'],
    ['register', 'an empty password', { phone: '+79120000003', password: '' }, 'Введите пароль.'],
    ['login', 'an empty phone', { phone: '', password: 'tolvin2026' }, 'Введите номер телефона.'],
    ['login', 'an empty password', { phone: '+79990000000', password: '' }, 'Введите пароль.'],
  ])('%s with %s is 400 with a text and gives no token', async (action, _name, payload, detail) => {
    const app = newSite();
    // Taken before the request, so the comparison below shows that no account was added, whatever
    // number the seed has.
    const users = app.siteState.users.size;
    const res = await app.inject({ method: 'POST', url: `/api/mobile/auth/${action}`, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect(app.siteState.users.size).toBe(users);
    expect(app.siteState.tokens.size).toBe(0);
  });

  // The header is trimmed first, so "Bearer " becomes "Bearer" and no longer matches the pattern,
  // which wants a blank after the word. It counts as no token at all, while "abc" is read as a
  // token and then not found.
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

  // A leading 8 in an 11-digit number turns into 7, and a 10-digit number gets a 7 in front. Five
  // digits are too few, and letters are not stripped, so both of those give null.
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

describe('the limit on failed sign-ins', () => {
  const TOO_MANY = 'Слишком много попыток входа. Попробуйте через несколько минут.';

  // The site reads its time from the variable now, and advance moves that same variable, so
  // minutes pass without waiting. All helpers returned by one call act on one site.
  function clockedSite() {
    let now = Date.UTC(2026, 0, 1);
    const app = newSite({ now: () => now });
    const login = (phone: string, password: string) =>
      app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { phone, password } });
    // Every attempt must answer 401, so a run that reaches the limit too early fails right here
    // and not in a later check.
    const fail = async (times: number, phone = '+79990000000') => {
      for (let i = 0; i < times; i++) expect((await login(phone, 'wrong')).statusCode).toBe(401);
    };
    return { app, login, fail, advance: (ms: number) => (now += ms) };
  }

  test('after 10 failures in 5 minutes even the right password is refused with 429 until the window passes', async () => {
    const { login, fail, advance } = clockedSite();
    // Four failures fall at minute 0 and six at minute 4, which makes ten inside the five-minute
    // window.
    await fail(4);
    advance(4 * 60_000);
    await fail(6);
    const refused = await login('+79990000000', 'tolvin2026');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ detail: TOO_MANY });
    // The header is in seconds. The oldest failures leave the window at minute 5 and the clock
    // stands at minute 4, so 60 remain.
    expect(Number(refused.headers['retry-after'])).toBe(60);
    // the same phone written another way is the same phone
    expect((await login('8 999 000-00-00', 'tolvin2026')).statusCode).toBe(429);
    // another member is not affected
    expect((await login('+79990000002', 'tolvin2026')).statusCode).toBe(200);

    // One millisecond before minute 5 the phone is still refused. The refused tries in between
    // were not counted, because the route throws before it records an attempt, so they do not
    // prolong the wait.
    advance(60_000 - 1);
    expect((await login('+79990000000', 'tolvin2026')).statusCode).toBe(429);
    // the first four failures have left the window
    advance(1);
    // Exactly at minute 5 only the six later failures are left, which is below ten.
    expect((await login('+79990000000', 'tolvin2026')).statusCode).toBe(200);
  });

  test('a successful sign-in forgets the failures before it', async () => {
    const { login, fail } = clockedSite();
    // Nine is one short of the limit. If the success were not forgotten along with the nine, the
    // count would stand at ten and the next run would meet 429 at its first attempt.
    await fail(9);
    expect((await login('+79990000000', 'tolvin2026')).statusCode).toBe(200);
    await fail(9);
    expect((await login('+79990000000', 'tolvin2026')).statusCode).toBe(200);
  });

  test('attempts sent side by side are counted too', async () => {
    const { login } = clockedSite();
    // An attempt is recorded before the slow password check begins. If it were recorded
    // afterwards, all 15 could pass the limit while none had finished.
    const answers = await Promise.all(Array.from({ length: 15 }, () => login('+79990000000', 'wrong')));
    // Only the split of ten and five matters, not which request got which answer, hence the
    // sorting.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
  });

  test('unknown phones are limited like known ones, so the answer tells nothing', async () => {
    const { login, fail } = clockedSite();
    // Failures are counted under the phone's normalized form, whether or not an account exists for
    // it.
    await fail(10, '+70000000000');
    expect((await login('+70000000000', 'whatever')).json()).toEqual({ detail: TOO_MANY });
  });

  test("the site's credential sign-in shares the phone's failures", async () => {
    const { app, fail } = clockedSite();
    await fail(10);
    // The callback checks the CSRF pair before the limit, so a valid pair is needed here;
    // otherwise the answer would be 401 and the limit would not be reached.
    const csrf = await app.inject({ url: '/api/auth/csrf' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/callback/credentials?json=true',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `next-auth.csrf-token=${setCookies(csrf).get('next-auth.csrf-token')}`,
      },
      payload: new URLSearchParams({
        csrfToken: csrf.json().csrfToken,
        login: '+79990000000',
        password: 'tolvin2026',
        json: 'true',
      }).toString(),
    });
    expect(res.statusCode).toBe(429);
    expect(setCookies(res).has('next-auth.session-token')).toBe(false);
  });

  test('a reset of the site clears the limit', async () => {
    const app = newSite({ admin: true });
    for (let i = 0; i < 10; i++)
      await app.inject({
        method: 'POST',
        url: '/api/mobile/auth/login',
        payload: { phone: '+79990000000', password: 'wrong' },
      });
    await app.inject({
      method: 'POST',
      url: '/__admin/reset',
      remoteAddress: '127.0.0.1',
      headers: { host: '127.0.0.1' },
      payload: {},
    });
    // Ten failures have used up the limit, so this right password would get 429 if the reset had
    // left the counter alone.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/api/mobile/auth/login',
          payload: { phone: '+79990000000', password: 'tolvin2026' },
        })
      ).statusCode,
    ).toBe(200);
  });
});

describe('credential sign-in and the community cookie', () => {
  // Gives both halves the callback compares: the token from the body and the cookie value that
  // holds the token with its hash. The value stays URL-encoded, ready to be sent back.
  const csrf = async (app: ReturnType<typeof newSite>) => {
    const res = await app.inject({ url: '/api/auth/csrf' });
    return { token: res.json().csrfToken as string, cookie: setCookies(res).get('next-auth.csrf-token')!, res };
  };
  // The given fields are spread last, so a test can replace the default callbackUrl. With json set
  // to true the site answers with a JSON body holding the address instead of a redirect. A null
  // cookie leaves the header out.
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
    // The separator is encoded inside the cookie, so the value is decoded first. In the pattern
    // the bar is escaped, as it would otherwise mean "or".
    expect(decodeURIComponent(cookie)).toMatch(new RegExp(`^${token}\\|[0-9a-f]{64}$`));
    // The header may be one string or a list of them; concat onto an empty array makes a list in
    // both cases.
    const line = ([] as string[])
      .concat(res.headers['set-cookie'] as string[])
      .find((l) => l.startsWith('next-auth.csrf-token='))!;
    expect(line).toMatch(/; Path=\/;.*HttpOnly; SameSite=Lax/);
  });

  test('a valid callback sets the session cookie and a cookie of another name, answering the callback URL', async () => {
    const app = newSite();
    const { token, cookie } = await csrf(app);
    const res = await callback(app, `next-auth.csrf-token=${cookie}`, {
      csrfToken: token,
      login: '+79990000000',
      password: 'tolvin2026',
    });
    expect(res.statusCode).toBe(200);
    // The requested address lies on the site's own origin, so it comes back unchanged.
    expect(res.json()).toEqual({ url: 'http://127.0.0.1/profile' });
    const cookies = setCookies(res);
    expect(cookies.get('next-auth.session-token')).toMatch(/^[0-9a-f]{64}$/);
    expect(cookies.has('tolvin-locale')).toBe(true);
  });

  test.each([
    ['no CSRF cookie', false, 'token'],
    ["a token that is not the cookie's", true, 'other'],
  ])('a callback with %s is 401 and sets no session', async (_name, sendCookie, which) => {
    const app = newSite();
    const { token, cookie } = await csrf(app);
    // The credentials are right in both rows, so only the CSRF check can refuse. The made-up token
    // has the same 64 characters as a real one, so the comparison is decided by content and not by
    // length.
    const res = await callback(app, sendCookie ? `next-auth.csrf-token=${cookie}` : null, {
      csrfToken: which === 'token' ? token : 'f'.repeat(64),
      login: '+79990000000',
      password: 'tolvin2026',
    });
    expect(res.statusCode).toBe(401);
    // This marks a CSRF refusal; a wrong password also gives 401 but leads to the error address.
    expect(res.json().url).toContain('csrf=true');
    expect(setCookies(res).has('next-auth.session-token')).toBe(false);
  });

  test('a forged CSRF cookie (token with a made-up hash) is refused', async () => {
    const app = newSite();
    // The cookie and the form field agree on "abc", so the hash alone decides. It is computed with
    // a random secret created when the routes are registered, which a sender cannot reproduce.
    const forged = `next-auth.csrf-token=${encodeURIComponent(`abc|${'0'.repeat(64)}`)}`;
    const res = await callback(app, forged, { csrfToken: 'abc', login: '+79990000000', password: 'tolvin2026' });
    expect(res.statusCode).toBe(401);
  });

  test('wrong credentials answer 401 with the error address', async () => {
    const app = newSite();
    const { token, cookie } = await csrf(app);
    // The CSRF pair is valid here, so the refusal comes from the password check.
    const res = await callback(app, `next-auth.csrf-token=${cookie}`, {
      csrfToken: token,
      login: '+79990000000',
      password: 'wrong',
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ url: 'http://127.0.0.1/api/auth/error?error=CredentialsSignin&provider=credentials' });
  });

  test('a callback URL on another site is not followed', async () => {
    const app = newSite();
    const { token, cookie } = await csrf(app);
    const res = await callback(app, `next-auth.csrf-token=${cookie}`, {
      csrfToken: token,
      login: '+79990000000',
      password: 'tolvin2026',
      callbackUrl: 'https://evil.example/x',
    });
    // The sign-in itself goes through, but an address of another origin is replaced by the site's
    // bare origin, without a path.
    expect(res.json()).toEqual({ url: 'http://127.0.0.1' });
  });

  test('community requests need the bearer token and the session cookie of the same person', async () => {
    const app = newSite();
    // The token and the cookie both belong to the demo customer, so each can be left out in turn
    // before they are sent together.
    const token = await loginDemo(app);
    const cookie = await communityCookie(app);

    const withoutCookie = await app.inject({ url: '/api/community/rooms', headers: bearer(token) });
    expect(withoutCookie.statusCode).toBe(401);
    // The bearer token is checked first and passes, and the missing session is then reported under
    // "error". Without the token the request stops earlier, with the shop's "detail" text.
    expect(typeof withoutCookie.json().error).toBe('string');

    const withoutToken = await app.inject({ url: '/api/community/rooms', headers: { cookie } });
    expect(withoutToken.statusCode).toBe(401);
    expect(withoutToken.json().detail).toBe('Требуется авторизация');

    const both = await app.inject({ url: '/api/community/rooms', headers: { ...bearer(token), cookie } });
    expect(both.statusCode).toBe(200);
    expect(both.json().rooms).toHaveLength(3);

    // Анна's token with the demo customer's cookie is someone else's session
    const annaToken = await loginDemo(app, '+79990000002');
    // Each half is valid by itself. The request is refused because the session's user id differs
    // from that of the token's owner.
    const mixed = await app.inject({ url: '/api/community/rooms', headers: { ...bearer(annaToken), cookie } });
    expect(mixed.statusCode).toBe(401);
  });
});
