/*
 * Runs the client's credential sign-in against a local HTTP server, then checks its two cookie
 * helpers directly. A sign-in test routes a reply for the CSRF step and usually one for the
 * callback, signs in, and inspects the returned value, client.cookie and the requests the server
 * recorded. The client starts each time with an old cookie and a token, so a leak of either into
 * the sign-in, or a cookie lost on failure, shows up. The helper tests need no server: they pass
 * headers or cookie strings straight in.
 */
import { CommunityApiClient } from './communityApiClient';
import { type Reply, TestServer } from './testing/testServer';

/**
 * Route keys name the method and the path as the client sends it, query included.
 */
const CSRF = 'GET /api/auth/csrf';
const CALLBACK = 'POST /api/auth/callback/credentials?json=true';

let server: TestServer;
let client: CommunityApiClient;

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

// The tests index server.requests from 0 and a successful sign-in overwrites client.cookie, so
// both the record and the client must start afresh. The limit of 1000 ms is well below the 3000 ms
// delay of the time-out cases.
beforeEach(() => {
  server.reset();
  client = new CommunityApiClient({ siteBaseUrl: server.origin, timeoutMs: 1000 });
  // A session of an earlier run: neither of these may reach the sign-in.
  client.token = 'shop-token';
  client.cookie = 'next-auth.session-token=OLD';
});

/**
 * The space in the token shows up as "+" in the form body. The tracking cookie must be dropped,
 * while the two next-auth cookies travel on to the callback.
 */
const csrfOk: Reply = {
  json: { csrfToken: 'tok 1' },
  headers: {
    'Set-Cookie': [
      '__Host-next-auth.csrf-token=abc%7Cdef; Path=/; HttpOnly; SameSite=Lax',
      'next-auth.callback-url=http%3A%2F%2F127.0.0.1; Path=/; SameSite=Lax',
      'tracking=1; Path=/',
    ],
  },
};

/**
 * The Expires date contains a comma, which must not be taken for the end of a cookie line. The
 * emptied pkce cookie and the theme cookie must both be left out of the result.
 */
const callbackOk: Reply = {
  json: { url: 'http://127.0.0.1/' },
  headers: {
    'Set-Cookie': [
      '__Secure-next-auth.session-token=SESSION.v1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly; Secure; SameSite=Lax',
      'next-auth.callback-url=NEW; Path=/',
      'next-auth.pkce.code_verifier=; Max-Age=0; Path=/',
      'theme=dark; Path=/',
    ],
  },
};

describe('signInWithCredentials', () => {
  test('two steps: merged authentication cookies become the client cookie', async () => {
    server.routes({ [CSRF]: csrfOk, [CALLBACK]: callbackOk });
    const cookie = await client.signInWithCredentials('+7 900 123', 'p&ss w=рd');

    // The first step's cookies come first. The callback's new callback-url takes over the old
    // one's second position, and the session cookie, a new name, goes to the end.
    const expected =
      '__Host-next-auth.csrf-token=abc%7Cdef; next-auth.callback-url=NEW; __Secure-next-auth.session-token=SESSION.v1';
    expect(cookie).toBe(expected);
    expect(client.cookie).toBe(expected);
    expect(client.token).toBe('shop-token');
  });

  test('the CSRF request carries no cookie, token or JSON Accept', async () => {
    server.routes({ [CSRF]: csrfOk, [CALLBACK]: callbackOk });
    await client.signInWithCredentials('a', 'b');
    const csrf = server.requests[0];
    expect(csrf.method).toBe('GET');
    expect(csrf.path).toBe('/api/auth/csrf');
    // The client holds both a cookie and a token here, so their absence proves that this request
    // is not built from the ordinary session headers.
    expect(csrf.headers.cookie).toBeUndefined();
    expect(csrf.headers.authorization).toBeUndefined();
    // fetch adds an Accept header of its own, so only the JSON value can be ruled out here.
    expect(csrf.headers.accept).not.toBe('application/json');
  });

  // A plain fetch to the same server serves as the yardstick, so the test doesn't depend on which
  // headers the runtime adds. Comparing entries also compares their order.
  test('the CSRF request has no header beyond what the HTTP client itself adds', async () => {
    server.routes({ [CSRF]: csrfOk, [CALLBACK]: callbackOk, 'GET /bare': { json: {} } });
    await (await fetch(`${server.origin}/bare`)).json();
    await client.signInWithCredentials('a', 'b');
    const [bare, csrf] = server.requests;
    expect(Object.entries(csrf.headers)).toEqual(Object.entries(bare.headers));
  });

  test("the callback carries only the first step's cookies and the form in order", async () => {
    server.routes({ [CSRF]: csrfOk, [CALLBACK]: callbackOk });
    await client.signInWithCredentials('+7 900 123', 'p&ss w=рd');
    expect(server.requests).toHaveLength(2);
    const callback = server.requests[1];
    expect(callback.headers.accept).toBe('application/json');
    expect(callback.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(callback.headers.cookie).toBe(
      '__Host-next-auth.csrf-token=abc%7Cdef; next-auth.callback-url=http%3A%2F%2F127.0.0.1',
    );
    expect(callback.headers.authorization).toBeUndefined();
    // The runtime adds further headers, so the list is narrowed to the ones the client could set.
    // "authorization" is among them to show that it stays absent.
    const ours = ['accept', 'content-type', 'cookie', 'authorization'];
    expect(Object.keys(callback.headers).filter((name) => ours.includes(name))).toEqual([
      'accept',
      'content-type',
      'cookie',
    ]);
    // Form encoding turns a space into "+", a real "+" into %2B, "&" into %26 and "=" into %3D.
    // The "р" in the password is a Cyrillic letter, hence the two bytes %D1%80.
    const site = encodeURIComponent(server.origin);
    expect(callback.body.toString('utf8')).toBe(
      `csrfToken=tok+1&login=%2B7+900+123&password=p%26ss+w%3D%D1%80d&callbackUrl=${site}&json=true`,
    );
  });

  // With nothing to carry over, the merged value simply follows the order of the callback's own
  // cookies, so the session cookie now leads.
  test('no first-step cookies: the callback has no Cookie header', async () => {
    server.routes({ [CSRF]: { json: { csrfToken: 'x' } }, [CALLBACK]: callbackOk });
    expect(await client.signInWithCredentials('a', 'b')).toBe(
      '__Secure-next-auth.session-token=SESSION.v1; next-auth.callback-url=NEW',
    );
    expect(server.requests[1].headers.cookie).toBeUndefined();
  });

  // The error status comes with a usable token, which must still not be used: decoding throws on
  // the status before the token is looked at. For the list, the token counts as missing.
  test.each<[string, Reply]>([
    ['no csrfToken', { json: {} }],
    ['an empty csrfToken', { json: { csrfToken: '' } }],
    ['a null csrfToken', { json: { csrfToken: null } }],
    ['an error status', { status: 500, json: { csrfToken: 'x' } }],
    ['an HTML page', { body: '<html>csrf</html>' }],
    ['an answer that is a list', { json: ['csrfToken'] }],
    ['a dropped connection', { destroy: true }],
    ['no answer in time', { delayMs: 3000, json: { csrfToken: 'x' } }],
  ])('CSRF step with %s: nothing, no POST, cookie kept', async (_name, reply) => {
    // The callback would succeed if it were reached, so a client that went on after a bad first
    // step would return a cookie and record a POST.
    server.routes({ [CSRF]: reply, [CALLBACK]: callbackOk });
    expect(await client.signInWithCredentials('a', 'b')).toBeNull();
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    expect(client.cookie).toBe('next-auth.session-token=OLD');
  });

  // The 400 and 401 replies set a full session, so they show that the status is checked before any
  // cookie is taken.
  test.each<[string, Reply]>([
    ['a 400 that sets cookies', { status: 400, headers: callbackOk.headers, json: { error: 'MissingCSRF' } }],
    ['a 401 that sets cookies', { status: 401, headers: callbackOk.headers, json: { error: 'CredentialsSignin' } }],
    ['only emptied cookies', { headers: { 'Set-Cookie': ['next-auth.session-token=; Max-Age=0', 'other=1'] } }],
    ['a dropped connection', { destroy: true }],
    ['no answer in time', { delayMs: 3000 }],
  ])('callback with %s: nothing, cookie kept', async (_name, reply) => {
    // The first step must leave no cookie behind. Had it set one with a value, the merged header
    // would not be empty, and the "only emptied cookies" case would count as signed in.
    const emptyCsrf: Reply = {
      json: { csrfToken: 'x' },
      headers: { 'Set-Cookie': 'next-auth.csrf-token=; Max-Age=0' },
    };
    server.routes({ [CSRF]: emptyCsrf, [CALLBACK]: reply });
    expect(await client.signInWithCredentials('a', 'b')).toBeNull();
    expect(client.cookie).toBe('next-auth.session-token=OLD');
  });

  // The Location path has no route and is never requested: the count of two covers the GET and the
  // POST. Following the redirect would lose the Set-Cookie line of the 302 itself.
  test('a redirect answer is accepted as received, and not followed', async () => {
    server.routes({
      [CSRF]: { json: { csrfToken: 'x' } },
      [CALLBACK]: { status: 302, headers: { Location: '/after', 'Set-Cookie': 'next-auth.session-token=R; Path=/' } },
    });
    expect(await client.signInWithCredentials('a', 'b')).toBe('next-auth.session-token=R');
    expect(server.requests).toHaveLength(2);
  });

  // Success depends on the status and cookies alone. Waiting for the unfinished body would run
  // into the time limit and turn a valid session into null.
  test.each<[string, Reply]>([
    ['not JSON', { body: '<html>not json</html>' }],
    ['not UTF-8', { body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }],
    ['never finished', { hangAfter: '{"url":' }],
  ])('the callback body is not read: one that is %s still signs in', async (_name, reply) => {
    server.routes({
      [CSRF]: { json: { csrfToken: 'x' } },
      [CALLBACK]: { ...reply, headers: { 'Set-Cookie': 'next-auth.session-token=S' } },
    });
    expect(await client.signInWithCredentials('a', 'b')).toBe('next-auth.session-token=S');
  });

  // The empty object holds no token, so the sign-in stops after its first request and server.last
  // is the CSRF call.
  test('endpoints hang off the site base below a path', async () => {
    client = new CommunityApiClient({ siteBaseUrl: `${server.origin}/cafe` });
    server.routes({ 'GET /cafe/api/auth/csrf': { json: {} } });
    await client.signInWithCredentials('a', 'b');
    expect(server.last.path).toBe('/cafe/api/auth/csrf');
  });
});

describe('_extractNextAuthCookies', () => {
  function headersOf(lines: string[]): Headers {
    const headers = new Headers();
    for (const line of lines) headers.append('Set-Cookie', line);
    return headers;
  }

  /** Headers as whatwg-fetch gives them on React Native: lines joined by ", ", no getSetCookie. */
  function joinedHeaders(lines: string[]): Headers {
    return {
      get: (name: string) => (name.toLowerCase() === 'set-cookie' ? lines.join(', ') : null),
    } as unknown as Headers;
  }

  // In the joined form the comma may separate cookies or sit inside an Expires date. Matching on
  // cookie names rather than splitting at commas handles both.
  test.each<[string, string[], string]>([
    [
      'the secure session cookie with attributes',
      ['__Secure-next-auth.session-token=eyJ.a-b_c; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly; Secure'],
      '__Secure-next-auth.session-token=eyJ.a-b_c',
    ],
    [
      'numbered chunks',
      ['next-auth.session-token.0=AAA; Path=/', 'next-auth.session-token.1=BBB; Path=/'],
      'next-auth.session-token.0=AAA; next-auth.session-token.1=BBB',
    ],
    [
      'a later value replaces in place',
      ['next-auth.a=1', 'next-auth.b=2', 'next-auth.a=3'],
      'next-auth.a=3; next-auth.b=2',
    ],
    [
      'emptied cookies are skipped',
      ['next-auth.session-token=; Max-Age=0', 'next-auth.csrf-token=c'],
      'next-auth.csrf-token=c',
    ],
    [
      'other names are ignored (case matters)',
      ['sid=1', 'Next-Auth.session-token=2', '__Host-next-auth.csrf-token=3'],
      '__Host-next-auth.csrf-token=3',
    ],
    ['none at all', [], ''],
  ])('%s', (_name, lines, expected) => {
    // The same lines go through both header forms and must give the same text.
    const c = new CommunityApiClient();
    expect(c._extractNextAuthCookies({ headers: headersOf(lines) })).toBe(expected);
    expect(c._extractNextAuthCookies({ headers: joinedHeaders(lines) })).toBe(expected);
  });
});

describe('_mergeCookieHeaders', () => {
  const c = new CommunityApiClient();

  // Names are matched by substring here, so "my-next-auth-x" is kept, though the extraction from
  // Set-Cookie would not accept it. A value is cut at the first "=" only: "next-auth.t=a=b=="
  // gives the name "next-auth.t" and the value "a=b==".
  test.each<[string, string[], string]>([
    [
      'the second value wins at the first position',
      ['next-auth.a=1; next-auth.b=2', 'next-auth.c=3; next-auth.a=9'],
      'next-auth.a=9; next-auth.b=2; next-auth.c=3',
    ],
    [
      'only names with next-auth, only non-empty values',
      ['sid=1; my-next-auth-x=2; next-auth.e=', ''],
      'my-next-auth-x=2',
    ],
    ['a value keeps further "="', ['next-auth.t=a=b=='], 'next-auth.t=a=b=='],
    ['a piece without a name is skipped', ['=next-auth; next-auth'], ''],
    ['a piece without "=" is skipped', ['next-auth.x; next-auth.y=2'], 'next-auth.y=2'],
    ['pieces are trimmed, names not again', ['  next-auth.x =1 ;next-auth.y=2  '], 'next-auth.x =1; next-auth.y=2'],
  ])('%s', (_name, values, expected) => {
    expect(c._mergeCookieHeaders(values)).toBe(expected);
  });
});
