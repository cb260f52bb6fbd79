// Accounts: the shop's bearer-token sign-in under /api/mobile/auth, and the
// site's own credential sign-in (NextAuth-style CSRF cookie, callback, session
// cookie) under /api/auth that the community service relies on.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SiteContext } from './context';
import { parseCookies, serializeCookie } from './cookies';
import { BodyReader, HttpError, fail, retryAfter, tooMany } from './http';
import { readsAsTeam, TEAM_NAME } from './identity';
import type { User } from './model';
import { hashPasswordAsync, passwordMatches, randomToken } from './passwords';

const CSRF_COOKIE = 'next-auth.csrf-token';
const CALLBACK_COOKIE = 'next-auth.callback-url';
/**
 * Both names are read, in this order, so the plain name wins when a request carries both. Sign-in
 * sets the first name, so changing the order also changes which cookie is issued.
 */
const SESSION_COOKIES = ['next-auth.session-token', '__Secure-next-auth.session-token'];
const SESSION_DAYS = 30;
const TOO_MANY_SIGN_INS = 'Слишком много попыток входа. Попробуйте через несколько минут.';
const TOO_MANY_REGISTRATIONS = 'Слишком много регистраций с этого адреса. Попробуйте через час.';

/** An empty phone or password is refused before anything is looked up, with a text the sign-in screen shows. */
function requireFilled(phone: string, password: string): void {
  if (phone === '') throw fail(400, 'Введите номер телефона.');
  if (password === '') throw fail(400, 'Введите пароль.');
}

/** Failed sign-ins are counted per phone, however it was written. */
function signInKey(phone: string): string {
  // Text that is no phone number still gets a key, its trimmed self, so attempts with an
  // unreadable phone are limited as well.
  return normalizePhone(phone) ?? phone.trim();
}

/** "+7 (999) 000-00-00", "89990000000" and "9990000000" all name +79990000000. */
export function normalizePhone(text: string): string | null {
  const compact = text.replace(/[\s()-]/g, '');
  // Ten to fifteen digits with an optional plus must be left once blanks, brackets and hyphens are
  // gone. Letters, dots or a second plus give null.
  if (!/^\+?\d{10,15}$/.test(compact)) return null;
  let digits = compact.replace(/^\+/, '');
  // "89990000000" has 11 digits and a leading 8, so it becomes "79990000000"; the next step then
  // leaves it alone because it no longer looks at 10 digits. "9990000000" skips this step and
  // gains its 7 there.
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length === 10) digits = `7${digits}`;
  return `+${digits}`;
}

/**
 * Fields are picked by name, so whatever else a User holds stays out of the response.
 */
export function userJson(user: User) {
  return { id: user.id, phone: user.phone, name: user.name, telegram_linked: false };
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any letter case and may be followed by several blanks: "bearer  abc"
  // gives "abc". A bare "Bearer" gives null, because the trim has removed the blank the pattern
  // needs.
  const match = /^Bearer\s+(.*)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

/** The signed-in shop customer, or a 401 with a "detail" text. */
export function bearerUser(ctx: SiteContext, request: FastifyRequest): User {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, { detail: 'Требуется авторизация' });
  const userId = ctx.state.tokens.get(token);
  // The token leads to an id and the id to the user, so a token whose user is gone gets the same
  // 401 as an unknown token.
  const user = userId === undefined ? undefined : ctx.state.users.get(userId);
  if (!user) throw new HttpError(401, { detail: 'Сессия истекла. Войдите снова.' });
  return user;
}

/** The site's session token from whichever of its cookie names the request carries. */
function sessionCookie(request: FastifyRequest): string | undefined {
  const cookies = parseCookies(request.headers.cookie);
  // An empty cookie value counts as absent, so the search goes on to the second name.
  return SESSION_COOKIES.map((name) => cookies.get(name)).find((v) => v);
}

/** The community member: the bearer token and the site's session cookie must name the same person. */
export function communityUser(ctx: SiteContext, request: FastifyRequest): User {
  const user = bearerUser(ctx, request);
  const sessionToken = sessionCookie(request);
  const session = sessionToken ? ctx.state.sessions.get(sessionToken) : undefined;
  // An unknown session and an expired one get the same answer. This text goes under "error", while
  // bearerUser puts its own under "detail".
  if (!session || session.expiresAt < Date.now()) {
    throw new HttpError(401, { error: 'Войдите в сообщество заново: сессия сайта не найдена.' });
  }
  if (session.userId !== user.id) {
    throw new HttpError(401, { error: 'Сессия сообщества принадлежит другому пользователю. Войдите снова.' });
  }
  return user;
}

/**
 * timingSafeEqual throws when its buffers differ in length, so the lengths are compared first.
 * They are byte lengths: "é" is one character but two bytes.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function registerAuth(app: FastifyInstance, ctx: SiteContext): void {
  const { state } = ctx;
  const limits = ctx.limits.signIn;
  // A function rather than a value, so the origin is read when a cookie is written and not once at
  // registration.
  const secure = () => ctx.origin().startsWith('https:');

  /**
   * Milliseconds until the phone may be tried from the request's address again,
   * then the check itself; a refused attempt is neither checked nor counted.
   */
  const limitedCheck = async (
    request: FastifyRequest,
    phone: string,
    user: User | undefined,
    password: string,
  ): Promise<{ wait: number; ok: boolean }> => {
    const key = signInKey(phone);
    const address = ctx.clientAddress(request);
    // No await stands between waitFor and begin, so no other request can run between the look at
    // the limit and the start of this attempt. Moving an await in here would open that gap.
    const wait = limits.waitFor(key, address);
    if (wait > 0) return { wait, ok: false };
    const settle = limits.begin(key, address);
    // An undefined user goes through the same queue and is settled like any other, so an unknown
    // phone uses up attempts too. Callers must still test the user themselves, besides ok.
    const ok = await ctx.hashing.run('sign-in', () => passwordMatches(user, password));
    settle(ok);
    return { wait: 0, ok };
  };

  const issueToken = (user: User) => {
    const token = randomToken();
    // Only the id is stored, so later requests see the user's current data. Earlier tokens of the
    // same user stay valid, since nothing is removed here.
    state.tokens.set(token, user.id);
    return { token, user: userJson(user) };
  };

  const readCredentials = (body: unknown, withName: boolean) => {
    const r = new BodyReader(body);
    const phone = r.str('phone', { max: 32 });
    // The password is not trimmed: blanks at its ends are part of it, at registration and at
    // sign-in alike.
    const password = r.str('password', { trim: false, max: 128 });
    const name = withName ? r.str('name', { required: false, max: 80 }) : undefined;
    return { r, phone, password, name };
  };

  app.post('/api/mobile/auth/register', async (request) => {
    const { r, phone, password, name } = readCredentials(request.body, true);
    r.done();
    requireFilled(phone, password);
    const normalized = normalizePhone(phone);
    if (!normalized) r.problem('phone', 'Укажите телефон в формате +7XXXXXXXXXX');
    if (password.length < 6) r.problem('password', 'Пароль должен быть не короче 6 символов');
    // the name becomes the member's name in the community
    if (name && readsAsTeam(name)) r.problem('name', TEAM_NAME);
    // Phone, password and name problems are gathered first and reported together here. The "as
    // string" casts below rely on this call ending the request when the phone did not normalize.
    r.done();
    const taken = () => {
      if (state.userByPhone(normalized as string))
        throw fail(409, 'Пользователь с таким телефоном уже зарегистрирован');
    };
    // Checked before the limit is touched, so a phone that is already registered does not use up
    // one of the address's registrations.
    taken();
    const address = ctx.clientAddress(request);
    const wait = ctx.limits.registrations.waitFor(address);
    if (wait > 0) throw tooMany(TOO_MANY_REGISTRATIONS, wait);
    // counted before the hashing, so registrations sent side by side cannot all slip through
    const at = ctx.limits.registrations.record(address);
    const hashed = await ctx.hashing.run('registration', () => hashPasswordAsync(password));
    // Another registration of the phone may have finished while this one hashed.
    try {
      // From this second check to addHashedUser there is no await, so two registrations of one
      // phone cannot both get through. The loser gives its count back before the 409 goes out.
      taken();
    } catch (error) {
      ctx.limits.registrations.unrecord(address, at);
      throw error;
    }
    const user = state.addHashedUser(normalized as string, name ? name : null, hashed);
    return issueToken(user);
  });

  app.post('/api/mobile/auth/login', async (request) => {
    const { r, phone, password } = readCredentials(request.body, true);
    r.done();
    requireFilled(phone, password);
    const normalized = normalizePhone(phone);
    // A phone that does not normalize leaves user undefined and still passes through limitedCheck.
    // It ends in the same 401 as a wrong password, so the answer does not tell which phones have
    // accounts.
    const user = normalized ? state.userByPhone(normalized) : undefined;
    const { wait, ok } = await limitedCheck(request, phone, user, password);
    if (wait > 0) throw tooMany(TOO_MANY_SIGN_INS, wait);
    if (!user || !ok) throw fail(401, 'Неверный телефон или пароль');
    return issueToken(user);
  });

  app.get('/api/mobile/auth/me', async (request) => ({ user: userJson(bearerUser(ctx, request)) }));

  // The credential sign-in, as NextAuth's credentials provider answers it.
  const secret = randomToken();
  // The cookie holds "token|hash", and the hash can be recomputed from the token and the secret,
  // so no token needs storing. The secret is drawn anew at each registerAuth call, which makes
  // cookies signed under an earlier one invalid.
  const csrfHash = (token: string) => createHash('sha256').update(`${token}${secret}`).digest('hex');
  const validCsrfCookie = (request: FastifyRequest): string | null => {
    const value = parseCookies(request.headers.cookie).get(CSRF_COOKIE);
    if (!value) return null;
    const [token, hash] = value.split('|');
    return token && hash && sameText(hash, csrfHash(token)) ? token : null;
  };

  app.get('/api/auth/csrf', async (request, reply) => {
    // A valid cookie keeps its token, so a form that fetched the token earlier still works after
    // another call here.
    let token = validCsrfCookie(request);
    const cookies: string[] = [];
    if (!token) {
      token = randomToken();
      cookies.push(serializeCookie(CSRF_COOKIE, `${token}|${csrfHash(token)}`, { httpOnly: true, secure: secure() }));
    }
    if (!parseCookies(request.headers.cookie).has(CALLBACK_COOKIE)) {
      cookies.push(serializeCookie(CALLBACK_COOKIE, ctx.origin(), { httpOnly: true, secure: secure() }));
    }
    if (cookies.length) reply.header('set-cookie', cookies);
    return { csrfToken: token };
  });

  app.post('/api/auth/callback/credentials', async (request, reply) => {
    const origin = ctx.origin();
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    // A missing or non-string field reads as '', so later steps need no type checks. A JSON body
    // with json: true therefore does not ask for JSON; the text "true" does.
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    const wantsJson = (request.query as Record<string, unknown>).json === 'true' || field('json') === 'true';
    // Without the JSON flag the status is dropped and each outcome is a 302; the address alone
    // then tells success from failure.
    const answer = (reply: FastifyReply, status: number, url: string) =>
      wantsJson ? reply.code(status).send({ url }) : reply.code(302).header('location', url).send();

    const cookieToken = validCsrfCookie(request);
    // The form must repeat the token from the cookie. This runs before limitedCheck, so a refused
    // form does not count as a sign-in attempt.
    if (!cookieToken || !sameText(cookieToken, field('csrfToken'))) {
      return answer(reply, 401, `${origin}/api/auth/signin?csrf=true`);
    }
    const login = field('login') || field('phone');
    const phone = normalizePhone(login);
    const user = phone ? state.userByPhone(phone) : undefined;
    // the same failures as the shop's sign-in: this is a way in with the same password
    const { wait, ok } = await limitedCheck(request, login, user, field('password'));
    if (wait > 0) {
      reply.header('retry-after', retryAfter(wait));
      return answer(reply, 429, `${origin}/api/auth/error?error=CredentialsSignin&provider=credentials`);
    }
    if (!user || !ok) {
      return answer(reply, 401, `${origin}/api/auth/error?error=CredentialsSignin&provider=credentials`);
    }
    const sessionToken = randomToken();
    // The store counts in milliseconds, 30 * 86,400,000 = 2,592,000,000, and the cookie below in
    // seconds, 2,592,000. Both come from SESSION_DAYS, so cookie and stored session end together.
    state.sessions.set(sessionToken, { userId: user.id, expiresAt: Date.now() + SESSION_DAYS * 86_400_000 });
    reply.header('set-cookie', [
      serializeCookie(SESSION_COOKIES[0], sessionToken, {
        httpOnly: true,
        secure: secure(),
        maxAgeSeconds: SESSION_DAYS * 86_400,
      }),
      serializeCookie('tolvin-locale', 'ru', { secure: secure(), maxAgeSeconds: 365 * 86_400 }),
    ]);
    return answer(reply, 200, sameOriginUrl(field('callbackUrl'), origin));
  });

  app.get('/api/auth/session', async (request) => {
    const token = sessionCookie(request);
    const session = token ? state.sessions.get(token) : undefined;
    const user = session ? state.users.get(session.userId) : undefined;
    // Having no session is a normal answer here, an empty object with status 200, not a 401.
    if (!session || !user) return {};
    return { user: { name: user.name, phone: user.phone }, expires: new Date(session.expiresAt).toISOString() };
  });
}

/** Like the auth library, only callbacks on the site itself are followed. */
function sameOriginUrl(url: string, origin: string): string {
  // "/rooms" becomes the origin plus "/rooms". "//other.example" also starts with a slash but
  // names another host, so it goes on to the parser, which rejects it for lack of a scheme.
  if (url.startsWith('/') && !url.startsWith('//')) return `${origin}${url}`;
  try {
    // Scheme, host and port must all match, so origin has to come without a path or trailing
    // slash. Text that does not parse, such as the '' of an absent callbackUrl, lands in the catch
    // and leads to the site's front address.
    return new URL(url).origin === origin ? url : origin;
  } catch {
    return origin;
  }
}
