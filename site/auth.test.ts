/*
 * Drives a fresh in-memory site through inject and checks what its sign-in, registration and
 * community routes answer. A phone is brought to one form first, so accounts and failure counts
 * meet on the same key however it was typed. Cases about limits pass their own clock to newSite
 * and move it by hand, which makes window edges exact to the millisecond. The connection address
 * comes from remoteAddress, and forwarded headers matter only when the site lists that address as
 * a proxy. Sites are closed after each case, so no count or account carries over.
 */
import { clientAddress } from './address';
import { normalizePhone } from './auth';
import { trustedProxiesFromEnv } from './start';
import { bearer, closeSites, communityCookie, credentialSignIn, loginDemo, newSite, setCookies } from './testSupport';

// Every wrong guess costs a real scrypt hash, and some cases make over a hundred of them.
jest.setTimeout(30_000);

afterEach(closeSites);

describe('shop accounts', () => {
  // The phone is stored as +7 and ten digits and the name is trimmed, but the password is taken as
  // typed. Trimming it on either route would make the two logins below give the wrong answers.
  test('register gives a token that /auth/me accepts, and the password can sign in again', async () => {
    const app = newSite();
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
    // toEqual accepts no extra fields, so a password hash or any other stored field slipping into
    // the answer fails here.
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
    // Signing in issues a token of its own instead of handing back the one from registration.
    expect(right.json().token).not.toBe(token);
  });

  test('passwords are stored hashed', async () => {
    const app = newSite();
    await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/register',
      payload: { phone: '+79120000001', password: 'plain-secret' },
    });
    // Reads the stored record directly, since no answer shows it. Searching the whole record as
    // JSON catches the plain password in any field, not just in passwordHash.
    const stored = [...app.siteState.users.values()].find((u) => u.phone === '+79120000001')!;
    expect(JSON.stringify(stored)).not.toContain('plain-secret');
    expect(stored.passwordHash).toMatch(/^[0-9a-f]{128}$/);
  });

  test('a second registration of a phone is refused with a text', async () => {
    const app = newSite();
    // This is the demo account's +79990000000 written with a leading 8, so the duplicate is found
    // only if the phone is normalized before the lookup.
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
    const b = await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      payload: { phone: '+70000000000', password: 'nope' },
    });
    expect(a.statusCode).toBe(401);
    expect(a.json()).toEqual({ detail: 'Неверный телефон или пароль' });
    // Comparing the two bodies keeps them equal even if the text changes. A difference would tell
    // a caller which phones have accounts.
    expect(b.json()).toEqual(a.json());
  });

  // Here detail is a list whose loc names the field, unlike the plain text of the 400, 401 and 409
  // answers. The numeric phone has the right digits and is still refused, so the type is not
  // converted.
  test.each([
    ['missing password', { phone: '+79990000000' }, ['body', 'password']],
    ['phone of the wrong type', { phone: 79990000000, password: 'x' }, ['body', 'phone']],
    ['short password on register', { phone: '+79120000002', password: '123' }, ['body', 'password']],
    ['phone that is no phone', { phone: 'call me', password: 'secret12' }, ['body', 'phone']],
  ])('register with %s answers 422 with a detail list', async (_name, payload, loc) => {
    const app = newSite();
    const res = await app.inject({ method: 'POST', url: '/api/mobile/auth/register', payload });
    expect(res.statusCode).toBe(422);
    // arrayContaining lets other complaints stand beside the expected one, so a payload with two
    // faults may report both.
    expect(res.json().detail).toEqual(
      expect.arrayContaining([expect.objectContaining({ loc, msg: expect.any(String), type: expect.any(String) })]),
    );
  });

  // An empty field is told apart from a malformed one: it gives 400 with a text to show, not the
  // 422 list. A phone of blanks counts as empty, while 'call me' in the table above does not.
  test.each([
    ['register', 'an empty phone', { phone: '', password: 'secret12' }, 'Введите номер телефона.'],
    ['register', 'a phone of blanks', { phone: '   ', password: 'secret12' }, 'Введите номер телефона.'],
    ['register', 'an empty password', { phone: '+79120000003', password: '' }, 'Введите пароль.'],
    ['login', 'an empty phone', { phone: '', password: 'tolvin2026' }, 'Введите номер телефона.'],
    ['login', 'an empty password', { phone: '+79990000000', password: '' }, 'Введите пароль.'],
  ])('%s with %s is 400 with a text and gives no token', async (action, _name, payload, detail) => {
    const app = newSite();
    // The site starts with demo accounts, so the user count is compared with its earlier value.
    // Tokens start at none and can be compared with 0.
    const users = app.siteState.users.size;
    const res = await app.inject({ method: 'POST', url: `/api/mobile/auth/${action}`, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect(app.siteState.users.size).toBe(users);
    expect(app.siteState.tokens.size).toBe(0);
  });

  // A bearer with nothing after it is treated as a missing header, while a token the site does not
  // know gets the text about an expired session. The client can thus tell "sign in" from "sign in
  // again".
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

  // A leading 8 becomes +7, and ten bare digits get +7 in front. Input that cannot be a phone
  // gives null, not a guess. The failure counts depend on this, as one phone must not have several
  // keys.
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

// Three limits overlap here: 10 failures for a phone from one address in 5 minutes, 30 for an
// address over all phones in 5 minutes, and growing waits for a phone after 50 failures from many
// addresses in an hour. Each case keeps its numbers below the limits it is not about.
describe('the limit on failed sign-ins', () => {
  const TOO_MANY = 'Слишком много попыток входа. Попробуйте через несколько минут.';

  // The site reads the time through a closure over now, so advance moves the clock of a site
  // already running. Options are spread last and can replace any default, the clock included.
  function clockedSite(options: Parameters<typeof newSite>[0] = {}) {
    let now = Date.UTC(2026, 0, 1);
    const app = newSite({ now: () => now, ...options });
    const login = (phone: string, password: string, from = '127.0.0.1', headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url: '/api/mobile/auth/login',
        payload: { phone, password },
        remoteAddress: from,
        headers,
      });
    // Attempts run one after another and each must be 401, so a limit that sets in too early fails
    // here and not in a later, more puzzling assertion.
    const fail = async (times: number, phone = '+79990000000', from = '127.0.0.1') => {
      for (let i = 0; i < times; i++) expect((await login(phone, 'wrong', from)).statusCode).toBe(401);
    };
    return { app, login, fail, advance: (ms: number) => (now += ms) };
  }

  test('after 10 failures in 5 minutes even the right password is refused with 429 until the window passes', async () => {
    const { login, fail, advance } = clockedSite();
    // Four failures at minute 0 and six at minute 4 make ten. The oldest leave the window at
    // minute 5, which is why Retry-After is 60 seconds and not the full 300.
    await fail(4);
    advance(4 * 60_000);
    await fail(6);
    const refused = await login('+79990000000', 'tolvin2026');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ detail: TOO_MANY });
    expect(Number(refused.headers['retry-after'])).toBe(60);
    // the same phone written another way is the same phone
    expect((await login('8 999 000-00-00', 'tolvin2026')).statusCode).toBe(429);
    // another member is not affected
    expect((await login('+79990000002', 'tolvin2026')).statusCode).toBe(200);

    // One millisecond before minute 5 all ten failures still count. At minute 5 exactly the first
    // four drop out, six remain, and the right password works.
    advance(60_000 - 1);
    expect((await login('+79990000000', 'tolvin2026')).statusCode).toBe(429);
    // the first four failures have left the window
    advance(1);
    expect((await login('+79990000000', 'tolvin2026')).statusCode).toBe(200);
  });

  test('a successful sign-in forgets the failures before it', async () => {
    const { login, fail } = clockedSite();
    // Nine is one short of the limit. Without the clearing on success, the second nine would bring
    // the total to 18 and fail would meet a 429 on its second attempt.
    await fail(9);
    expect((await login('+79990000000', 'tolvin2026')).statusCode).toBe(200);
    await fail(9);
    expect((await login('+79990000000', 'tolvin2026')).statusCode).toBe(200);
  });

  test('attempts sent side by side are counted too', async () => {
    const { login } = clockedSite();
    // The password check is asynchronous, so an attempt has to be counted before it starts. If
    // failures were counted only afterwards, all 15 could see a count below 10 and get 401. The
    // answers are sorted because their order does not matter, only the split of 10 and 5.
    const answers = await Promise.all(Array.from({ length: 15 }, () => login('+79990000000', 'wrong')));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(10).fill(401), ...Array(5).fill(429)]);
  });

  test('unknown phones are limited like known ones, so the answer tells nothing', async () => {
    const { login, fail } = clockedSite();
    // No account has this phone, yet its eleventh attempt is refused like a real one's. Limiting
    // only existing accounts would show which phones are registered.
    await fail(10, '+70000000000');
    expect((await login('+70000000000', 'whatever')).json()).toEqual({ detail: TOO_MANY });
  });

  test("the site's credential sign-in shares the failures of the phone and address", async () => {
    const { app, fail } = clockedSite();
    // The failures are made on the mobile login route and the refusal is expected on the other
    // one. Separate counters would give a caller a second set of guesses by changing routes.
    await fail(10);
    const { callback: res } = await credentialSignIn(app);
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(setCookies(res).has('next-auth.session-token')).toBe(false);
  });

  test('a lock set off from one address leaves the owner at another address free', async () => {
    const { login, fail } = clockedSite();
    await fail(10, '+79990000000', '203.0.113.7');
    const attacker = await login('+79990000000', 'tolvin2026', '203.0.113.7');
    expect(attacker.statusCode).toBe(429);
    expect(Number(attacker.headers['retry-after'])).toBe(300);
    // a forged X-Forwarded-For neither moves the lock nor escapes it
    const forged = await login('+79990000000', 'tolvin2026', '203.0.113.7', { 'x-forwarded-for': '198.51.100.2' });
    expect(forged.statusCode).toBe(429);
    expect((await login('+79990000000', 'tolvin2026', '198.51.100.2')).statusCode).toBe(200);
    expect((await login('+79990000000', 'tolvin2026', '::ffff:203.0.113.7')).statusCode).toBe(429);
  });

  test('one address gets 30 failed sign-ins over all phones in 5 minutes, then 429 for any phone', async () => {
    const { login, fail, advance } = clockedSite();
    // Each guess goes to a different phone, so no pair of phone and address gets past 1 and only
    // the count for the address can refuse. Fifteen failures at minute 0 and fifteen at minute 4
    // reach 30, and the first half leaves 60 seconds later.
    for (let i = 0; i < 15; i++) await fail(1, `+7912000${String(i).padStart(4, '0')}`, '203.0.113.7');
    advance(4 * 60_000);
    for (let i = 15; i < 30; i++) await fail(1, `+7912000${String(i).padStart(4, '0')}`, '203.0.113.7');
    const sprayed = await login('+79120009999', 'guess', '203.0.113.7');
    expect(sprayed.statusCode).toBe(429);
    expect(Number(sprayed.headers['retry-after'])).toBe(60);
    // The address is held as a whole, so even a correct password for a phone with no failures is
    // refused from it.
    expect((await login('+79990000002', 'tolvin2026', '203.0.113.7')).statusCode).toBe(429);
    // others are not held, and a right password does not count as a failure
    expect((await login('+79990000002', 'tolvin2026', '198.51.100.2')).statusCode).toBe(200);
    // The first fifteen failures are now out of the window and fifteen remain, which leaves room
    // both for a right password and for another wrong guess.
    advance(60_000);
    expect((await login('+79990000002', 'tolvin2026', '203.0.113.7')).statusCode).toBe(200);
    expect((await login('+79120009999', 'guess', '203.0.113.7')).statusCode).toBe(401);
  });

  test('one address alone never holds the phone from other addresses, however long it tries', async () => {
    const { login, fail, advance } = clockedSite();
    // Twelve rounds of ten make 120 failures within an hour, far more than the 50 that hold a
    // phone everywhere. They come from one address, so they must not add up to that hold, or one
    // client could keep the owner out. The five-minute step empties the address's own window
    // before the next round.
    for (let round = 0; round < 12; round++) {
      await fail(10, '+79990000000', '203.0.113.7');
      advance(5 * 60_000);
    }
    expect((await login('+79990000000', 'tolvin2026', '198.51.100.2')).statusCode).toBe(200);
  });

  test('past 50 failures of a phone from many addresses within an hour, each attempt waits longer, and the waits end', async () => {
    const { login, fail, advance } = clockedSite();
    // Five addresses with ten failures each reach 50 without any of them having to pass its own
    // limit. The owner's address has no failures at all, so the 429 below can come only from the
    // count for the phone.
    for (let i = 1; i <= 5; i++) await fail(10, '+79990000000', `203.0.113.${i}`);
    const owner = '198.51.100.2';
    const held = await login('+79990000000', 'tolvin2026', owner);
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('1');
    // each failure past the threshold doubles the wait after it
    for (const seconds of [1, 2, 4, 8]) {
      advance(seconds * 1000 - 1);
      expect((await login('+79990000000', 'guess', '203.0.113.9')).statusCode).toBe(429);
      advance(1);
      expect((await login('+79990000000', 'guess', '203.0.113.9')).statusCode).toBe(401);
    }
    expect((await login('+79990000000', 'tolvin2026', owner)).headers['retry-after']).toBe('16');
    advance(16_000);
    expect((await login('+79990000000', 'tolvin2026', owner)).statusCode).toBe(200);
    // other phones are not held
    expect((await login('+79990000002', 'tolvin2026', '203.0.113.1')).statusCode).toBe(200);
    // an hour after the failures, none of them holds the phone
    advance(60 * 60_000);
    // These ten attempts must all reach the password check, which shows that the old hold is gone.
    // Ten failures from one address are then too few to hold the owner elsewhere.
    await fail(10, '+79990000000', '203.0.113.1');
    expect((await login('+79990000000', 'tolvin2026', owner)).statusCode).toBe(200);
  });

  test('behind a trusted proxy the forwarded address counts; the proxy itself is no client', async () => {
    const { login, fail } = clockedSite({ trustedProxies: ['10.0.0.1'] });
    const via = (client: string) => ({ 'x-forwarded-for': client });
    for (let i = 0; i < 10; i++)
      expect((await login('+79990000000', 'wrong', '10.0.0.1', via('203.0.113.7'))).statusCode).toBe(401);
    expect((await login('+79990000000', 'tolvin2026', '10.0.0.1', via('203.0.113.7'))).statusCode).toBe(429);
    expect((await login('+79990000000', 'tolvin2026', '10.0.0.1', via('198.51.100.2'))).statusCode).toBe(200);
    // a client's own forged hop in front of the real one changes nothing
    expect((await login('+79990000000', 'tolvin2026', '10.0.0.1', via('198.51.100.2, 203.0.113.7'))).statusCode).toBe(
      429,
    );
    await fail(10, '+79990000002', '10.0.0.2');
    expect((await login('+79990000002', 'tolvin2026', '10.0.0.2', via('198.51.100.3'))).statusCode).toBe(429);
  });

  test('a reset of the site clears the limit', async () => {
    const app = newSite({ admin: true });
    for (let i = 0; i < 10; i++)
      await app.inject({
        method: 'POST',
        url: '/api/mobile/auth/login',
        payload: { phone: '+79990000000', password: 'wrong' },
      });
    // The admin option puts the reset route on this site, and the call comes from the loopback
    // address with a loopback host. No clock is moved here, so the sign-in below can succeed only
    // because the reset dropped the ten failures.
    await app.inject({
      method: 'POST',
      url: '/__admin/reset',
      remoteAddress: '127.0.0.1',
      headers: { host: '127.0.0.1' },
      payload: {},
    });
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
  // Returns the cookie value still URL-encoded, just as it came in Set-Cookie, so callers can put
  // it into a Cookie header unchanged.
  const csrf = async (app: ReturnType<typeof newSite>) => {
    const res = await app.inject({ url: '/api/auth/csrf' });
    return { token: res.json().csrfToken as string, cookie: setCookies(res).get('next-auth.csrf-token')!, res };
  };
  // Posts a form, not JSON, as the credentials route is called. A null cookie leaves the header
  // out altogether, and fields come last so that a case can replace callbackUrl.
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
    // The cookie holds token|hash, with the same token the body gave. A client sends the token
    // back in the form and the whole cookie beside it, and the site needs both to match.
    expect(decodeURIComponent(cookie)).toMatch(new RegExp(`^${token}\\|[0-9a-f]{64}$`));
    // A single Set-Cookie header may come as a string and several as an array; concat makes an
    // array of either.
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
    expect(res.json()).toEqual({ url: 'http://127.0.0.1/profile' });
    const cookies = setCookies(res);
    expect(cookies.get('next-auth.session-token')).toMatch(/^[0-9a-f]{64}$/);
    expect(cookies.has('tolvin-locale')).toBe(true);
  });

  // Each row breaks one half of the pair. The first sends a genuine token without its cookie, the
  // second a genuine cookie with a token of the right length that does not belong to it. The login
  // and password are correct in both, so only the CSRF check can refuse.
  test.each([
    ['no CSRF cookie', false, 'token'],
    ["a token that is not the cookie's", true, 'other'],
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
    // Here the form token and the token in the cookie agree, so comparing the two would pass. The
    // callback must also check the hash, which a client cannot make up for a token of its own.
    const forged = `next-auth.csrf-token=${encodeURIComponent(`abc|${'0'.repeat(64)}`)}`;
    const res = await callback(app, forged, { csrfToken: 'abc', login: '+79990000000', password: 'tolvin2026' });
    expect(res.statusCode).toBe(401);
  });

  test('wrong credentials answer 401 with the error address', async () => {
    const app = newSite();
    const { token, cookie } = await csrf(app);
    const res = await callback(app, `next-auth.csrf-token=${cookie}`, {
      csrfToken: token,
      login: '+79990000000',
      password: 'wrong',
    });
    expect(res.statusCode).toBe(401);
    // The refusal still carries a url, as a success does. The caller has to look at the status or
    // at the error in that address to tell the two apart.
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
    // An address of another origin is replaced by the site's own origin. Returning it as given
    // would let a link to the sign-in page send people elsewhere once they had signed in.
    expect(res.json()).toEqual({ url: 'http://127.0.0.1' });
  });

  // The two credentials are tried singly, together and mixed. A missing cookie is reported in
  // error and a missing token in detail, so a client has to read both shapes.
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
    // Both credentials are valid on their own here, so checking each separately would let this
    // through. The site has to compare whose they are.
    const mixed = await app.inject({ url: '/api/community/rooms', headers: { ...bearer(annaToken), cookie } });
    expect(mixed.statusCode).toBe(401);
  });
});

describe('registrations per address', () => {
  const TOO_MANY = 'Слишком много регистраций с этого адреса. Попробуйте через час.';

  // Like the helper for failed sign-ins, but every call takes the next phone number. A refusal can
  // then never be the 409 for a phone already registered.
  function clockedSite(options: Parameters<typeof newSite>[0] = {}) {
    let now = Date.UTC(2026, 0, 1);
    const app = newSite({ now: () => now, ...options });
    let phones = 0;
    const register = (from: string, headers: Record<string, string> = {}, name?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/mobile/auth/register',
        payload: { phone: `+7913000${String(phones++).padStart(4, '0')}`, password: 'secret-1', name },
        remoteAddress: from,
        headers,
      });
    return { app, register, advance: (ms: number) => (now += ms) };
  }

  test('5 accounts per address in an hour; X-Forwarded-For does not change the address', async () => {
    const { app, register, advance } = clockedSite();
    // Five registrations at minute 0 use up the hour. At minute 30 the wait is therefore 30
    // minutes, or 1800 seconds, and at minute 60 exactly the five drop out and the address may
    // register again.
    for (let i = 0; i < 5; i++) expect((await register('203.0.113.7')).statusCode).toBe(200);
    advance(30 * 60_000);
    const refused = await register('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ detail: TOO_MANY });
    expect(Number(refused.headers['retry-after'])).toBe(30 * 60);
    expect((await register('203.0.113.7', { 'x-forwarded-for': '198.51.100.9' })).statusCode).toBe(429);
    // Taken after the refusals, so the difference of one belongs to the registration from the
    // other address.
    const users = app.siteState.users.size;
    expect((await register('198.51.100.2')).statusCode).toBe(200);
    expect(app.siteState.users.size).toBe(users + 1);
    advance(30 * 60_000);
    expect((await register('203.0.113.7')).statusCode).toBe(200);
  });

  test('registrations sent side by side are counted before they hash', async () => {
    const { register } = clockedSite();
    // Hashing takes time, so a place must be taken before it begins. Counting only finished
    // accounts would let all eight through, as none is finished when the others are checked.
    const answers = await Promise.all(Array.from({ length: 8 }, () => register('203.0.113.7')));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(5).fill(200), ...Array(3).fill(429)]);
  });

  test('behind a trusted proxy each forwarded client has its own count', async () => {
    const { register } = clockedSite({ trustedProxies: ['10.0.0.1'] });
    // All requests share one connection address, so the sixth is refused and the next client
    // accepted only if the count follows the forwarded address.
    for (let i = 0; i < 5; i++)
      expect((await register('10.0.0.1', { 'x-forwarded-for': '203.0.113.7' })).statusCode).toBe(200);
    expect((await register('10.0.0.1', { 'x-forwarded-for': '203.0.113.7' })).statusCode).toBe(429);
    expect((await register('10.0.0.1', { 'x-forwarded-for': '203.0.113.8' })).statusCode).toBe(200);
  });

  test('a name that reads as the team is refused at registration, since it becomes the community name', async () => {
    const { app, register } = clockedSite();
    const users = app.siteState.users.size;
    const res = await register('203.0.113.7', {}, 'Команда TOLVIN');
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([expect.objectContaining({ loc: ['body', 'name'] })]);
    // The refusal has to come before the account is stored, or the phone would be taken by an
    // account whose owner was told it failed.
    expect(app.siteState.users.size).toBe(users);
  });
});

describe('the client address', () => {
  const trusted = new Set(['10.0.0.1', '10.0.0.2', '::1']);
  test.each<[string, string | undefined, string | string[] | undefined, string]>([
    ['a direct connection', '203.0.113.7', undefined, '203.0.113.7'],
    ['a direct connection with a forged header', '203.0.113.7', '198.51.100.2', '203.0.113.7'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.7', undefined, '203.0.113.7'],
    ['a trusted proxy', '10.0.0.1', '198.51.100.2', '198.51.100.2'],
    ['two trusted proxies in a row', '10.0.0.1', '198.51.100.2, 10.0.0.2', '198.51.100.2'],
    ["a client's forged hop in front", '10.0.0.1', '1.1.1.1, 198.51.100.2', '198.51.100.2'],
    ['repeated header lines', '10.0.0.1', ['1.1.1.1', '198.51.100.2'], '198.51.100.2'],
    ['a trusted proxy with garbage forwarded', '10.0.0.1', 'not-an-address', '10.0.0.1'],
    ['a trusted proxy forwarding for no one', '10.0.0.1', undefined, '10.0.0.1'],
    ['IPv6 in brackets behind a proxy', '::1', '[2001:DB8::1]', '2001:db8::1'],
    ['no connection address', undefined, '198.51.100.2', 'unknown'],
  ])('%s', (_name, connection, forwardedFor, expected) => {
    expect(clientAddress(connection, forwardedFor, trusted)).toBe(expected);
  });

  test.each([
    ['', []],
    [' 10.0.0.1 , ::1 ', ['10.0.0.1', '::1']],
    ['::ffff:10.0.0.1', ['10.0.0.1']],
  ])('SITE_TRUSTED_PROXIES=%j', (text, expected) => {
    expect(trustedProxiesFromEnv({ SITE_TRUSTED_PROXIES: text })).toEqual(expected);
  });

  // Only single addresses are accepted, no ranges or host names. An empty item between commas is
  // an error too, although a wholly empty setting simply means no proxies.
  test.each(['10.0.0.0/8', 'proxy.local', '10.0.0.1,,10.0.0.2'])('SITE_TRUSTED_PROXIES=%j stops the site', (text) => {
    expect(() => trustedProxiesFromEnv({ SITE_TRUSTED_PROXIES: text })).toThrow(/SITE_TRUSTED_PROXIES/);
  });
});

describe('cookies of an https site', () => {
  test.each([
    ['https://tolvin.example', true],
    ['http://192.168.1.20:8787', false],
  ])('on %s every cookie is Secure: %s', async (origin, secure) => {
    // The site takes its scheme from the configured origin, since the injected requests do not use
    // TLS themselves. A browser would not keep Secure cookies from the plain http address, so
    // there the flag must be absent.
    const app = newSite({ origin });
    const { csrf, callback } = await credentialSignIn(app);
    expect(callback.statusCode).toBe(200);
    const lines = [csrf, callback].flatMap((res) => ([] as string[]).concat(res.headers['set-cookie'] ?? []));
    // Lists every cookie of both answers, so a new one fails here until it is added and its Secure
    // flag is checked with the rest.
    expect(lines.map((line) => line.split('=')[0]).sort()).toEqual([
      'next-auth.callback-url',
      'next-auth.csrf-token',
      'next-auth.session-token',
      'tolvin-locale',
    ]);
    // Comparing the line together with the flag makes a failure show which cookie was wrong, not
    // just true against false.
    for (const line of lines) expect([line, /; Secure(;|$)/.test(line)]).toEqual([line, secure]);
  });
});
