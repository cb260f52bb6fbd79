/*
 * Drives the app's session root against a real local HTTP server and a fake device, checking
 * restore, sign-in, sign-out, push registration and where credentials end up. A test either
 * renders the whole root and acts through the screen, or builds the session object alone and calls
 * its underscore methods directly. It usually scripts the server's routes, acts, and then compares
 * the requests received, the ordered operations of the credential store and the tokens held by the
 * two clients. The server is shared by all tests and reset before each one, while devices and
 * clients are made anew. Fake time moves only when a test advances it or a findBy* query polls, so
 * code waiting on a timer needs one of the two.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppRoot, AppRootSession, cookieKey, tokenKey, unreachableText } from './AppRoot';
import type { SessionCommunityClient } from './AppRoot';
import { savedUserKey, signOutWithdrawalWaitMs } from './AppRootSession';
import { ApiClient } from './api/apiClient';
import { CommunityApiClient } from './api/communityApiClient';
import { TestServer } from './api/testing/testServer';
import type { RecordedRequest } from './api/testing/testServer';
import { AuthResult, UserProfile } from './models/shopModels';
import { CustomerData } from './platform/customerData';
import { createFakeDevice } from './platform/fakes';
import type { FakeDevice } from './platform/fakes';
import { realRounds, untilReal } from './testing/realTime';
import { renderWithProviders } from './testing/renderWithProviders';

// Real sockets, fake timers: the only timer of the root is the splash minimum, and
// findBy* advances fake time while the network answers for real.
const long = { timeout: 20000 };

/**
 * Both are assigned in beforeAll, so they can be read inside tests and hooks but not in a describe
 * body or a test.each table, which run earlier, while the tests are being collected.
 */
let server: TestServer;
let deadOrigin: string;

beforeAll(async () => {
  server = await TestServer.start();
  // A port nobody listens on any more: the network is "down".
  const dead = await TestServer.start();
  // Read while the second server still runs. The string outlives it, so a client given this origin
  // fails at the connection and gets no HTTP status at all.
  deadOrigin = dead.origin;
  await dead.close();
});
// The arrow function hands the result of close back to Jest, which waits for it before ending the
// file.
afterAll(() => server.close());

// The fake clock has to be in place before a root is built, so that the timers the root starts
// belong to it. Tests count requests from zero, which depends on the reset.
beforeEach(() => {
  jest.useFakeTimers();
  server.reset();
});
// Leaves no fake clock behind for the next test or for the closing of the server in afterAll.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The id doubles as the key of the customer's saved data: tests open CustomerData with 7 to plant
 * or read what the root keeps for this person.
 */
const user = { id: 7, phone: '9161234567', name: 'Аня' };
/**
 * A whole Set-Cookie line with its attributes. The tests expect just the name=value part,
 * next-auth.session-token=community-session, to reach the client and the store.
 */
const sessionCookieLine = 'next-auth.session-token=community-session; Path=/; HttpOnly';

/**
 * Compares the whole recorded path, query included, so the community sign-in is found only under
 * its path ending in ?json=true.
 */
function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((request) => request.path === path);
}

// The update check asks once after every splash, signed in or not.
const updateCheckPath = '/api/mobile/app/version';

/** What the root asked the services, apart from the update check. */
function sessionRequests(): RecordedRequest[] {
  return server.requests.filter((request) => request.path !== updateCheckPath);
}

function jsonOf(request: RecordedRequest): Record<string, unknown> {
  return JSON.parse(request.body.toString('utf8'));
}

/**
 * The default origin is evaluated at the time of the call, when the server is already running.
 * Each call makes a new pair, so a test that wants to inspect tokens must keep the pair it gave to
 * the root.
 */
function clients(origin = server.origin) {
  return {
    api: new ApiClient({ siteBaseUrl: origin, timeoutMs: 5000 }),
    community: new CommunityApiClient({ siteBaseUrl: origin, timeoutMs: 5000 }),
  };
}

/**
 * Puts the values straight into the fake store's map instead of writing them through its methods.
 * The operations log therefore stays empty, and tests can compare it exactly with what the root
 * itself did.
 */
function deviceWith(stored: Record<string, string>): FakeDevice {
  const device = createFakeDevice();
  for (const [key, value] of Object.entries(stored)) device.credentials.entries.set(key, value);
  return device;
}

/**
 * Mounts the complete root with its splash and restore. The same device goes to the root and to
 * the surrounding providers, so that the screens and the session look at one set of stores.
 */
function renderRoot(options: { device?: FakeDevice; pushEnabled?: boolean; origin?: string } = {}) {
  const device = options.device ?? createFakeDevice();
  const { api, community } = clients(options.origin);
  renderWithProviders(
    <AppRoot pushEnabled={options.pushEnabled ?? true} device={device} apiClient={api} communityClient={community} />,
    {
      device,
    },
  );
  return { device, api, community };
}

/**
 * Builds the session without any component: no splash is drawn and no screen loads data. A test
 * calls _restore, _setAuth or _logout itself, and server.requests then holds just what those calls
 * caused.
 */
function session(options: { device?: FakeDevice; pushEnabled?: boolean; origin?: string } = {}) {
  const device = options.device ?? createFakeDevice();
  const { api, community } = clients(options.origin);
  const root = new AppRootSession({
    pushEnabled: options.pushEnabled ?? true,
    device,
    api,
    community,
    // Plays a root that stays on screen for the whole test. The test that closes a root during the
    // splash builds its own session with an answer it can change.
    isShown: () => true,
  });
  return { root, device, api, community };
}

describe('splash', () => {
  // Real clients whose sign-in check answers after the given time.
  function scriptedClients(restoreMs: number): { api: ApiClient; community: CommunityApiClient } {
    // The answer comes from a setTimeout on the fake clock and uses no socket, so the length of
    // the restore is exact and the splash can be measured to the millisecond.
    const { api, community } = clients();
    api.authMe = () => new Promise((resolve) => setTimeout(() => resolve(UserProfile.fromJson(user)), restoreMs));
    // The home tab's loads; they never answer here.
    api.catalog = () => new Promise(() => {});
    api.orders = () => new Promise(() => {});
    api.activeSurveys = () => new Promise(() => {});
    return { api, community };
  }

  // The splash minimum and the restore run side by side, and the longer one decides: 200 ms of
  // restore still gives 1400 ms of splash, and 5000 ms gives 5000. Run one after the other they
  // would take 1600 and 6400.
  test.each([
    [200, 1400],
    [5000, 5000],
  ])('a restore that takes %i ms shows the splash for %i ms', async (restoreMs, splashMs) => {
    const device = deviceWith({ [tokenKey]: 'stored-token' });
    const { api, community } = scriptedClients(restoreMs);
    renderWithProviders(<AppRoot pushEnabled={false} device={device} apiClient={api} communityClient={community} />);
    const picture = screen.getByLabelText('TOLVIN Vegan Food');
    expect(picture.props).toMatchObject({ accessibilityRole: 'image', resizeMode: 'cover' });
    expect(StyleSheet.flatten(screen.getByTestId('brand-splash').props.style).backgroundColor).toBe('#000000');
    // Stops one millisecond short, at 1399 or 4999, where the splash must still be up. The single
    // millisecond that follows must remove it, so a splash that is too short fails as surely as
    // one that is too long.
    await act(() => jest.advanceTimersByTimeAsync(splashMs - 1));
    expect(screen.getByTestId('brand-splash')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('brand-splash')).toBeNull();
    expect(screen.getByTestId('signed-in-page')).toBeTruthy();
  });

  test('no stored token: no request, and the auth screen after 1400 ms', async () => {
    renderRoot();
    await act(() => jest.advanceTimersByTimeAsync(1399));
    expect(screen.getByTestId('brand-splash')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Войдите в TOLVIN')).toBeTruthy();
    // The update check may already have gone out once the splash ends, so the count leaves it
    // aside.
    expect(sessionRequests()).toHaveLength(0);
  });
});

describe('restore', () => {
  test('a stored session is handed to both clients, the user is signed in and the push token registered once', async () => {
    server.routes({
      'GET /api/mobile/auth/me': { json: { user } },
      'POST /api/mobile/push/register': { json: { ok: true } },
    });
    const device = deviceWith({ [tokenKey]: 'stored-token', [cookieKey]: 'next-auth.session-token=old' });
    const { api, community } = renderRoot({ device });
    expect(await screen.findByTestId('signed-in-page', {}, long)).toBeTruthy();
    // The bearer on the first check shows that the stored token was given to the client before the
    // request was made.
    expect(requestsTo('/api/mobile/auth/me')[0].headers.authorization).toBe('Bearer stored-token');
    expect(api.token).toBe('stored-token');
    expect(community.token).toBe('stored-token');
    expect(community.cookie).toBe('next-auth.session-token=old');
    // The result holds the bodies of all registrations received so far, so a second one that had
    // arrived by then would break the equality.
    expect(await waitForRequests(1)).toEqual([{ token: 'fake-push-token', platform: 'android' }]);
    expect(device.push.permissionRequests).toBe(1);
  });

  // Only an answer that says the token is no longer valid ends the session; without one, the
  // shell opens with the customer saved at the last sign-in, or the splash offers a retry.
  test.each([
    ['401', { status: 401, json: { detail: 'Не авторизован' } }, true, 'refused'],
    ['403', { status: 403, json: { detail: 'Запрещено' } }, true, 'refused'],
    ['500', { status: 500, body: '<html>oops</html>' }, true, 'shell'],
    ['503', { status: 503, json: { detail: 'Сайт обновляется' } }, false, 'retry'],
    ['a dropped connection', { destroy: true }, true, 'shell'],
    ['a dropped connection', { destroy: true }, false, 'retry'],
    ['an unreadable answer', { body: '<html>captive portal</html>' }, true, 'shell'],
  ] as const)('a restore answered with %s (customer saved: %s) → %s', async (_, reply, saved, outcome) => {
    server.routes({ 'GET /api/mobile/auth/me': reply, 'POST /api/mobile/push/register': { json: { ok: true } } });
    const device = deviceWith({ [tokenKey]: 'stored-token', [cookieKey]: 'next-auth.session-token=kept' });
    // With the same dropped connection this record alone separates two outcomes: with it the shell
    // opens, without it the splash stays and offers a retry. It is written under the customer's
    // id, yet the root has to find it from the stored credentials and the device.
    if (saved) await new CustomerData(device.savedData, user.id).writeJson(savedUserKey, user);
    const { api, community } = renderRoot({ device });
    // Waiting for the screen of the expected outcome comes first, so that the checks of store and
    // clients below look at a restore that has finished.
    if (outcome === 'refused') expect(await screen.findByText('Войдите в TOLVIN', {}, long)).toBeTruthy();
    if (outcome === 'shell') expect(await screen.findByTestId('signed-in-page', {}, long)).toBeTruthy();
    if (outcome === 'retry') expect(await screen.findByText('Повторить', {}, long)).toBeTruthy();
    if (outcome === 'refused') {
      // The cookie belongs to the same person as the refused token.
      expect(device.credentials.operations).toEqual([
        { op: 'remove', key: tokenKey },
        { op: 'remove', key: cookieKey },
      ]);
      expect(api.token).toBeNull();
      expect(community.token).toBeNull();
      expect(community.cookie).toBeNull();
    } else {
      // Without a refusal the session is kept whole. The empty operations list says more than the
      // surviving entries do: nothing was removed and written back either.
      expect(device.credentials.entries.get(cookieKey)).toBe('next-auth.session-token=kept');
      expect(community.cookie).toBe('next-auth.session-token=kept');
      expect(device.credentials.operations).toEqual([]);
      expect(api.token).toBe('stored-token');
      expect(community.token).toBe('stored-token');
    }
    // getByText throws when the text is absent, so it is evaluated for the retry outcome alone. In
    // the other cases the query has to give null, meaning that the message is not shown.
    expect(screen.queryByText(unreachableText)).toBe(outcome === 'retry' ? screen.getByText(unreachableText) : null);
    // An unchecked session registers no push token.
    expect(requestsTo('/api/mobile/push/register')).toHaveLength(0);
  });

  test('with the network down and nothing saved, "Повторить" checks again and opens the shell once the site answers', async () => {
    const device = deviceWith({ [tokenKey]: 'stored-token' });
    const { api } = renderRoot({ device, origin: deadOrigin });
    expect(await screen.findByText('Повторить', {}, long)).toBeTruthy();
    // The site is back (the client now reaches the live server).
    (api as { baseUrl: string }).baseUrl = `${server.origin}/api/mobile`;
    server.routes({ 'GET /api/mobile/auth/me': { json: { user } } });
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByTestId('signed-in-page', {}, long)).toBeTruthy();
    // The failed check and the successful one both worked from the token already stored; nothing
    // was rewritten or removed in between.
    expect(device.credentials.operations).toEqual([]);
  });

  test.each([
    ['confirms it: the shell stays, and the profile is saved again', { json: { user: { ...user, name: 'Анна' } } }],
    ['refuses it: signed out, and nothing of the customer stays saved', { status: 401, json: { detail: 'Нет' } }],
  ])(
    'signed in from the saved customer, the next answer that gets through checks the session again; the service %s',
    async (what, verdict) => {
      // The counter makes the first check fail and gives the later ones the verdict of the case:
      // at 0 the reply is a 502, which opens the shell from the saved customer, and from 1 on it
      // is the confirmation or the 401. The catalog, orders and surveys routes let the home tab's
      // loads get through, which is what leads to the second check.
      let verdicts = 0;
      server.routes({
        'GET /api/mobile/auth/me': () => (verdicts++ === 0 ? { status: 502, body: 'bad gateway' } : verdict),
        'GET /api/mobile/catalog': { json: { categories: [], products: [] } },
        'GET /api/mobile/orders': { json: { orders: [] } },
        'GET /api/mobile/surveys/active': { json: { surveys: [] } },
      });
      const device = deviceWith({ [tokenKey]: 'stored-token' });
      await new CustomerData(device.savedData, user.id).writeJson(savedUserKey, user);
      renderRoot({ device });
      expect(await screen.findByTestId('signed-in-page', {}, long)).toBeTruthy();
      // The wording of the case title also chooses the assertions. A confirming case whose title
      // no longer starts with "confirms" would be sent to the sign-out branch.
      if (what.startsWith('confirms')) {
        // The shell looks the same before and after a confirmation, so there is no change on
        // screen to wait for. The test waits for the second request instead, then gives its answer
        // a few real rounds to be saved.
        await untilReal(() => requestsTo('/api/mobile/auth/me').length === 2);
        await act(() => realRounds(5));
        expect(screen.getByTestId('signed-in-page')).toBeTruthy();
        const saved = await new CustomerData(device.savedData, user.id).readJson<{ name: string }>(savedUserKey);
        expect(saved?.name).toBe('Анна');
      } else {
        expect(await screen.findByText('Войдите в TOLVIN', {}, long)).toBeTruthy();
        expect(device.credentials.entries.has(tokenKey)).toBe(false);
        // Looks at the whole store and not just at the saved profile, so anything else kept for
        // the customer would show up here too.
        expect([...device.savedData.texts.keys()]).toEqual([]);
      }
    },
  );

  test('an unreadable credential store starts signed out instead of keeping the splash', async () => {
    const device = createFakeDevice();
    // Makes the operations of the credential store fail with this error. The root goes on as if no
    // token were stored: it shows the auth screen at the usual 1400 ms and does not contact the
    // session services.
    device.credentials.failWith = new Error('keystore locked');
    renderRoot({ device });
    await act(() => jest.advanceTimersByTimeAsync(1400));
    expect(screen.getByText('Войдите в TOLVIN')).toBeTruthy();
    expect(sessionRequests()).toHaveLength(0);
  });

  test('a root closed during the splash drops the result and removes the notifications handler', async () => {
    const device = deviceWith({ [tokenKey]: 'stored-token' });
    // A handler is planted beforehand, so finding null at the end proves that close took it away.
    device.notificationsChannel.setMethodCallHandler(async () => true);
    const { api, community } = clients();
    // A variable the test can flip while the restore is under way, as happens when a component is
    // unmounted.
    let shown = true;
    const root = new AppRootSession({ pushEnabled: true, device, api, community, isShown: () => shown });
    server.routes({ 'GET /api/mobile/auth/me': { json: { user } } });
    // Left unawaited on purpose: the root must be closed while this call is pending, and the call
    // cannot finish until the fake clock is moved further down.
    const restored = root._restore();
    shown = false;
    root.close();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1400);
      await jest.runAllTimersAsync();
      await restored;
    });
    // Still true because the finished restore published nothing: once isShown answers false, the
    // state stays as it was at the start.
    expect(root.state.restoring).toBe(true);
    expect(device.notificationsChannel.handler).toBeNull();
  });
});

describe('_setAuth', () => {
  const result = AuthResult.fromJson({ token: 'new-token', user });

  test('stores the token before the community sign-in, then the cookie it yields, then signs in and registers push', async () => {
    const { root, device, api, community } = session();
    // Filled in by the CSRF route at the moment the request arrives. The operations log orders the
    // store's writes among themselves but cannot place them relative to the network; this value
    // shows that the token was already stored when the community sign-in began.
    let tokenWhenCsrfAsked: string | undefined;
    server.routes({
      'GET /api/auth/csrf': () => {
        tokenWhenCsrfAsked = device.credentials.entries.get(tokenKey);
        return { json: { csrfToken: 'csrf-1' } };
      },
      'POST /api/auth/callback/credentials?json=true': {
        status: 200,
        headers: { 'Set-Cookie': sessionCookieLine },
        json: {},
      },
      'POST /api/mobile/push/register': { json: { ok: true } },
    });
    await act(() => root._setAuth(result, { login: '9161234567', password: 'secret1' }));
    expect(tokenWhenCsrfAsked).toBe('new-token');
    expect(device.credentials.operations).toEqual([
      { op: 'write', key: tokenKey, value: 'new-token' },
      { op: 'write', key: cookieKey, value: 'next-auth.session-token=community-session' },
    ]);
    expect(api.token).toBe('new-token');
    expect(community.token).toBe('new-token');
    expect(root.state.user?.displayName).toBe('Аня');
    // The registration is started once the user is set, without waiting for it.
    expect(await waitForRequests(1)).toEqual([{ token: 'fake-push-token', platform: 'android' }]);
    // The complete list in order of arrival, so the push registration has to come after both
    // community requests, and no other request may appear.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/auth/csrf',
      '/api/auth/callback/credentials?json=true',
      '/api/mobile/push/register',
    ]);
  });

  test('a community sign-in that fails clears the cookie from before, in the client and the store', async () => {
    const device = deviceWith({ [cookieKey]: 'next-auth.session-token=earlier' });
    const { root, community } = session({ device });
    // This session has not run a restore, so the earlier cookie is put into the client by hand to
    // match the one in the store. Both copies must be gone afterwards.
    community.cookie = 'next-auth.session-token=earlier';
    server.routes({ 'GET /api/auth/csrf': { status: 500, json: {} } });
    await act(() => root._setAuth(result, { login: '9161234567', password: 'secret1' }));
    expect(device.credentials.operations).toEqual([
      { op: 'write', key: tokenKey, value: 'new-token' },
      { op: 'remove', key: cookieKey },
    ]);
    expect(device.credentials.entries.has(cookieKey)).toBe(false);
    expect(community.cookie).toBeNull();
    // The community is secondary: its failure costs the cookie, but the shop sign-in still
    // completes and does not reject.
    expect(root.state.user).not.toBeNull();
  });

  test.each([
    ['an empty cookie', ''],
    ['no cookie', null],
  ])('a community sign-in that yields %s writes no cookie and removes the one from before', async (_, yielded) => {
    const device = deviceWith({ [cookieKey]: 'next-auth.session-token=earlier' });
    const signIns: [string, string][] = [];
    // The sign-in method is replaced so that the yielded value can be set exactly. An empty string
    // and null must end alike, with the old cookie removed and no empty one written, while the
    // recorded arguments show that login and password are passed on unchanged.
    const community: SessionCommunityClient = clients().community;
    community.signInWithCredentials = async (login, password) => {
      signIns.push([login, password]);
      return yielded;
    };
    const root = new AppRootSession({ pushEnabled: false, device, api: clients().api, community, isShown: () => true });
    await act(() => root._setAuth(result, { login: '9161234567', password: 'secret1' }));
    expect(signIns).toEqual([['9161234567', 'secret1']]);
    expect(device.credentials.operations).toEqual([
      { op: 'write', key: tokenKey, value: 'new-token' },
      { op: 'remove', key: cookieKey },
    ]);
    expect(community.cookie).toBeNull();
    expect(root.state.user).not.toBeNull();
  });

  test.each([
    ['neither', {}],
    ['only the login', { login: '9161234567' }],
    ['only the password', { password: 'secret1' }],
  ])('with %s given it stores the token only and asks the community nothing', async (_, credentials) => {
    const device = deviceWith({ [cookieKey]: 'next-auth.session-token=earlier' });
    const { root } = session({ device, pushEnabled: false });
    await act(() => root._setAuth(result, credentials));
    // The earlier cookie is left alone here, unlike after a community sign-in that was tried and
    // gave nothing. With one of the two credentials missing the attempt is not made, so there is
    // no result to replace the cookie with.
    expect(device.credentials.operations).toEqual([{ op: 'write', key: tokenKey, value: 'new-token' }]);
    expect(device.credentials.entries.get(cookieKey)).toBe('next-auth.session-token=earlier');
    expect(server.requests).toHaveLength(0);
  });

  test('a failing store reaches the caller; the clients carry the token but nobody is signed in', async () => {
    const device = createFakeDevice();
    device.credentials.failWith = new Error('keystore locked');
    const { root, api } = session({ device });
    await expect(root._setAuth(result, { login: '9161234567', password: 'secret1' })).rejects.toThrow(
      'keystore locked',
    );
    // Shows the order inside _setAuth: the clients get the token first, the store is written next,
    // and the user is set last. When the write fails the user stays null, while the token remains
    // in the client.
    expect(api.token).toBe('new-token');
    expect(root.state.user).toBeNull();
  });

  test('a sign-in on the auth screen reaches the signed-in page with the typed credentials', async () => {
    server.routes({
      'POST /api/mobile/auth/login': { json: { token: 'new-token', user } },
      'GET /api/auth/csrf': { json: { csrfToken: 'csrf-1' } },
      'POST /api/auth/callback/credentials?json=true': { headers: { 'Set-Cookie': sessionCookieLine }, json: {} },
      'POST /api/mobile/push/register': { json: { ok: true } },
    });
    const { device, community } = renderRoot();
    await act(() => jest.advanceTimersByTimeAsync(1400));
    // The spaces around the number are part of the test: the community form must receive
    // 9161234567 without them.
    fireEvent.changeText(screen.getByTestId('auth-phone'), ' 9161234567 ');
    fireEvent.changeText(screen.getByTestId('auth-password'), 'secret1');
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByTestId('signed-in-page', {}, long)).toBeTruthy();
    // The community sign-in is sent form-encoded and not as JSON, so its body is read with
    // URLSearchParams.
    const form = new URLSearchParams(requestsTo('/api/auth/callback/credentials?json=true')[0].body.toString('utf8'));
    expect([form.get('login'), form.get('password')]).toEqual(['9161234567', 'secret1']);
    expect(device.credentials.entries.get(cookieKey)).toBe('next-auth.session-token=community-session');
    expect(community.cookie).toBe('next-auth.session-token=community-session');
  });
});

describe('saved data follows the customer', () => {
  const anya = AuthResult.fromJson({ token: 'token-7', user });
  const boris = AuthResult.fromJson({ token: 'token-8', user: { id: 8, phone: '9160000008', name: 'Борис' } });

  // Joins keys and values into one text, so that a trace of a customer is found whether it sits in
  // the name of an entry or in its content.
  function savedTexts(device: FakeDevice): string {
    return [...device.savedData.texts.entries()].flat().join('\n');
  }

  test('sign-out leaves nothing saved, pictures of waiting messages included; the next customer opens an empty store', async () => {
    server.routes({});
    const { root, device } = session({ pushEnabled: false });
    await act(() => root._setAuth(anya));
    // savedData and pendingImages exist only while a customer is signed in, which is why they are
    // read after _setAuth. They are null again after the sign-out.
    await root.savedData!.write('menu', 'меню Ани');
    const picture = await root.pendingImages!.keep('file:///gallery/anya.jpg');
    await act(() => root._logout());
    expect(device.savedData.texts.size).toBe(0);
    expect(device.pendingImages.kept.size).toBe(0);
    expect(root.savedData).toBeNull();
    expect(root.pendingImages).toBeNull();
    await act(() => root._setAuth(boris));
    expect(await root.savedData!.read('menu')).toBeNull();
    // The handle still names the first customer's picture. Asked through the second customer's
    // store it must lead to nothing.
    expect(await root.pendingImages!.uri(picture!)).toBeNull();
    expect(root.savedData!.customerId).toBe(8);
  });

  test('a sign-in over what another customer left (no sign-out: the app was removed from memory) clears it before storing the token', async () => {
    const { root, device } = session({ pushEnabled: false });
    // Opened directly on the device, without a session, to leave data of customer 7 behind as if
    // no sign-out had ever run.
    const left = new CustomerData(device.savedData, 7);
    await left.write('menu', 'меню Ани');
    await left.writeJson(savedUserKey, user);
    await device.pendingImages.open(left).keep('file:///gallery/anya.jpg');
    // Makes the storing of the new token fail. Since the clearing comes before it, the earlier
    // customer's data must be gone even though this sign-in is rejected; clearing afterwards would
    // have left it in place.
    device.credentials.failWith = new Error('disk full');
    await expect(root._setAuth(boris)).rejects.toThrow('disk full');
    // Their token never landed, and their data is gone already.
    expect(savedTexts(device)).not.toContain('Ани');
    // Two checks because the planted texts use two forms of the name: the menu entry contains
    // "Ани" and the saved profile "Аня", and neither form contains the other.
    expect(savedTexts(device)).not.toContain('Аня');
    expect(device.pendingImages.kept.size).toBe(0);
  });

  test('the customer of a sign-in is saved (never the token) for a start without the site', async () => {
    const { root, device } = session({ pushEnabled: false });
    await act(() => root._setAuth(boris));
    // Gives writes that may still be under way a few real rounds to land before the store is read.
    await act(() => realRounds(3));
    expect(await new CustomerData(device.savedData, 8).readJson(savedUserKey)).toEqual({
      id: 8,
      phone: '9160000008',
      name: 'Борис',
    });
    expect(savedTexts(device)).not.toContain('token-8');
  });
});

describe('sign-out', () => {
  const result = AuthResult.fromJson({ token: 'live-token', user });
  const stored = { [tokenKey]: 'live-token', [cookieKey]: 'next-auth.session-token=c' };

  // The last number is how many withdrawals the server should see. One is sent only when push is
  // on and the device has a token; lacking either, the sign-out does the rest of its work without
  // it.
  test.each([
    ['push on with a device token', true, 'device-token', 1],
    ['push off', false, 'device-token', 0],
    ['no device token', true, null, 0],
  ])(
    'with %s removes both entries, token first, and clears the clients',
    async (_, pushEnabled, deviceToken, unregistrations) => {
      server.routes({
        'POST /api/mobile/push/unregister': { json: { ok: true } },
        'POST /api/mobile/push/register': { json: {} },
      });
      const device = deviceWith(stored);
      device.push.token = deviceToken;
      const { root, api, community } = session({ device, pushEnabled });
      await act(() => root._setAuth(result));
      // _setAuth was called without credentials and so brought no cookie. It is set by hand to
      // show that the sign-out clears it.
      community.cookie = 'next-auth.session-token=c';
      // Drops the token write made by the sign-in, so that the log below holds the sign-out's
      // removals alone.
      device.credentials.operations.length = 0;

      await act(() => root._logout());
      expect(device.credentials.operations).toEqual([
        { op: 'remove', key: tokenKey },
        { op: 'remove', key: cookieKey },
      ]);
      expect([api.token, community.token, community.cookie, root.state.user]).toEqual([null, null, null, null]);
      const sent = requestsTo('/api/mobile/push/unregister');
      expect(sent).toHaveLength(unregistrations);
      if (unregistrations) {
        expect(jsonOf(sent[0])).toEqual({ token: 'device-token' });
        // Withdrawn while the shop token was still there.
        expect(sent[0].headers.authorization).toBe('Bearer live-token');
      }
    },
  );

  test('a sign-out while the registration is under way withdraws the token only after it was registered', async () => {
    // The resolver is taken out of the promise so the test can decide when the server answers. A
    // promise runs its executor at once, so the variable is set before anything uses it.
    let releaseRegistration!: () => void;
    const registrationHeld = new Promise<void>((resolve) => (releaseRegistration = resolve));
    const events: string[] = [];
    server.routes({
      'POST /api/mobile/push/register': async () => {
        await registrationHeld;
        events.push('registered');
        return { json: { ok: true } };
      },
      'POST /api/mobile/push/unregister': () => {
        events.push('unregistered');
        return { json: { ok: true } };
      },
    });
    const device = deviceWith(stored);
    device.push.token = 'device-token';
    const { root } = session({ device });
    await act(() => root._setAuth(result));
    // The sign-out has to begin when the registration has reached the server and hangs there;
    // begun earlier, it would test a registration not yet sent.
    await untilReal(() => requestsTo('/api/mobile/push/register').length === 1, 'the registration');
    let signedOut = false;
    const loggingOut = root._logout().then(() => {
      signedOut = true;
    });
    // Real time passes so that a premature withdrawal would have the chance to arrive. The test
    // does not advance the fake clock here, so the limit on how long a sign-out waits does not run
    // out.
    await realRounds(30);
    expect(requestsTo('/api/mobile/push/unregister')).toHaveLength(0);
    expect(signedOut).toBe(false);

    releaseRegistration();
    await act(() => loggingOut);
    expect(events).toEqual(['registered', 'unregistered']);
    expect(root.state.user).toBeNull();
  });

  test('a slow registration holds the sign-in screen no longer than a moment; the withdrawal follows it with the old token', async () => {
    let releaseRegistration!: () => void;
    const registrationHeld = new Promise<void>((resolve) => (releaseRegistration = resolve));
    const events: string[] = [];
    server.routes({
      'POST /api/mobile/push/register': async (request) => {
        const bearer = request.headers.authorization;
        // Holds back the first customer's registration only. The next customer's would be answered
        // at once, so if it still comes last in the events, the waiting was done by the app and
        // not by this server.
        if (bearer === 'Bearer live-token') await registrationHeld;
        events.push(`registered ${bearer}`);
        return { json: { ok: true } };
      },
      'POST /api/mobile/push/unregister': (request) => {
        events.push(`unregistered ${request.headers.authorization}`);
        return { json: { ok: true } };
      },
    });
    const device = deviceWith(stored);
    device.push.token = 'device-token';
    const { root, api } = session({ device });
    await act(() => root._setAuth(result));
    await untilReal(() => requestsTo('/api/mobile/push/register').length === 1, 'the registration');
    const loggingOut = root._logout();
    // Moves the fake clock by exactly the longest time a sign-out waits for the withdrawal. It
    // then completes although the registration is still unanswered.
    await act(() => jest.advanceTimersByTimeAsync(signOutWithdrawalWaitMs));
    await act(() => loggingOut);
    expect(root.state.user).toBeNull();
    expect(api.token).toBeNull();

    // The next customer signs in before the first registration has answered.
    await act(() => root._setAuth(AuthResult.fromJson({ token: 'next-token', user: { ...user, id: 8 } })));
    releaseRegistration();
    await untilReal(() => events.length === 3, 'the three push requests');
    // Both customers use the same device token, so the order matters: a withdrawal arriving after
    // the new registration would cancel it. The withdrawal must also carry the old bearer,
    // although by then the client already holds next-token.
    expect(events).toEqual([
      'registered Bearer live-token',
      'unregistered Bearer live-token',
      'registered Bearer next-token',
    ]);
    expect(api.token).toBe('next-token');
  });

  test('a registration not yet sent when its session ends is not sent', async () => {
    let answerPermission!: () => void;
    const device = deviceWith(stored);
    // Stops the registration at the permission question, before any request is sent. The answer is
    // given only after the sign-out has finished.
    jest
      .spyOn(device.push, 'requestPermission')
      .mockImplementation(() => new Promise<void>((resolve) => (answerPermission = resolve)));
    server.routes({
      'POST /api/mobile/push/register': { json: { ok: true } },
      'POST /api/mobile/push/unregister': { json: { ok: true } },
    });
    const { root } = session({ device });
    await act(() => root._setAuth(result));
    const loggingOut = root._logout();
    await act(() => jest.advanceTimersByTimeAsync(signOutWithdrawalWaitMs));
    await act(() => loggingOut);
    expect(root.state.user).toBeNull();
    answerPermission();
    await untilReal(() => requestsTo('/api/mobile/push/unregister').length === 1, 'the withdrawal');
    // Absence cannot be waited for, so a late registration gets thirty real rounds to turn up
    // before the count is taken.
    await realRounds(30);
    expect(requestsTo('/api/mobile/push/register')).toHaveLength(0);
    expect(requestsTo('/api/mobile/push/unregister')[0].headers.authorization).toBe('Bearer live-token');
  });

  test('completes with the network down', async () => {
    const device = deviceWith(stored);
    // The registration and the withdrawal both go to the dead origin. Neither error may reach the
    // caller or keep the entries in the store.
    const { root } = session({ device, origin: deadOrigin });
    await act(() => root._setAuth(result));
    await act(() => root._logout());
    expect(device.credentials.entries.size).toBe(0);
    expect(root.state.user).toBeNull();
  });

  test("the profile tab's button signs out to the auth screen", async () => {
    server.routes({
      'GET /api/mobile/auth/me': { json: { user } },
      'POST /api/mobile/push/register': { json: {} },
      'POST /api/mobile/push/unregister': { json: {} },
    });
    const device = deviceWith(stored);
    renderRoot({ device });
    fireEvent.press(await screen.findByText('Профиль', {}, long));
    fireEvent.press(await screen.findByText('Выйти', {}, long));
    expect(await screen.findByText('Войдите в TOLVIN', {}, long)).toBeTruthy();
    expect(device.credentials.entries.size).toBe(0);
  });
});

describe('push registration', () => {
  const result = AuthResult.fromJson({ token: 'live-token', user });

  test('a token refresh while signed out sends nothing; while signed in it sends the new token at once', async () => {
    server.routes({ 'POST /api/mobile/push/register': { json: {} } });
    // With push off the sign-in registers nothing by itself, so whatever arrives at the register
    // endpoint comes from the token refresh.
    const { root } = session({ pushEnabled: false });
    root._onTokenRefresh('refreshed-1');
    // Advancing by zero runs pending promise steps and timers that are already due, so a request
    // started by mistake gets under way before the count.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(server.requests).toHaveLength(0);

    await act(() => root._setAuth(result));
    // An empty token is ignored. If it were sent, the list below would hold two bodies instead of
    // the one for refreshed-2.
    root._onTokenRefresh('');
    root._onTokenRefresh('refreshed-2');
    expect(await waitForRequests(1)).toEqual([{ token: 'refreshed-2', platform: 'android' }]);
  });

  test('with push off neither restore nor sign-out touches the push service or its endpoints', async () => {
    server.routes({ 'GET /api/mobile/auth/me': { json: { user } } });
    const device = deviceWith({ [tokenKey]: 'stored-token' });
    const { root } = session({ device, pushEnabled: false });
    // _restore also waits for the splash minimum on the fake clock, so the time has to be advanced
    // between starting it and awaiting it.
    await act(async () => {
      const restored = root._restore();
      await jest.advanceTimersByTimeAsync(1400);
      await restored;
    });
    await act(() => root._logout());
    expect(sessionRequests().map((r) => r.path)).toEqual(['/api/mobile/auth/me']);
    expect([device.push.permissionRequests, device.push.getTokenCalls]).toEqual([0, 0]);
  });

  test('failures to get the device token or to send it are swallowed', async () => {
    server.routes({ 'POST /api/mobile/push/register': { status: 500, json: { detail: 'Ошибка' } } });
    const { root, device } = session();
    await act(() => root._setAuth(result));
    // Called directly and awaited, because the registration started by _setAuth runs unattended
    // and its failure could not be observed. The server's 500 is tried first, then a push service
    // that cannot give a token, for registering and withdrawing alike.
    await expect(root._registerPushToken()).resolves.toBeUndefined();
    device.push.tokenFailure = new Error('no play services');
    await expect(root._registerPushToken()).resolves.toBeUndefined();
    await expect(root._unregisterPushToken()).resolves.toBeUndefined();
  });
});

describe('credentials stay in the credential store and out of the log', () => {
  test('a whole session writes no secret anywhere else and logs none', async () => {
    const secrets = ['journey-token', 'community-secret', 'pass-word-1'];
    // Silences the five console methods and records their calls, so that the log of the whole
    // journey can be searched at the end.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    try {
      server.routes({
        'POST /api/mobile/auth/login': { json: { token: 'journey-token', user } },
        'GET /api/auth/csrf': { json: { csrfToken: 'csrf-1' } },
        'POST /api/auth/callback/credentials?json=true': {
          headers: { 'Set-Cookie': 'next-auth.session-token=community-secret; Path=/' },
          json: {},
        },
        'POST /api/mobile/push/register': { json: {} },
        'POST /api/mobile/push/unregister': { json: {} },
      });
      const { device } = renderRoot();
      await act(() => jest.advanceTimersByTimeAsync(1400));
      fireEvent.changeText(screen.getByTestId('auth-phone'), '9161234567');
      fireEvent.changeText(screen.getByTestId('auth-password'), 'pass-word-1');
      fireEvent.press(screen.getByText('Войти'));
      fireEvent.press(await screen.findByText('Профиль', {}, long));
      fireEvent.press(await screen.findByText('Выйти', {}, long));
      expect(await screen.findByText('Войдите в TOLVIN', {}, long)).toBeTruthy();

      // Two writes at sign-in followed by two removals at sign-out, the token before the cookie
      // both times.
      expect(device.credentials.operations.map((o) => o.key)).toEqual([tokenKey, cookieKey, tokenKey, cookieKey]);
      const keyValueWrites = JSON.stringify(device.keyValue.writes);
      const asyncStorageKeys = await AsyncStorage.getAllKeys();
      const asyncStorageValues = await AsyncStorage.multiGet(asyncStorageKeys);
      const logged = spies.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));
      // The shop token, the community cookie's value and the password are each looked for in the
      // key-value writes, in AsyncStorage and in every recorded log line.
      for (const secret of secrets) {
        expect(keyValueWrites).not.toContain(secret);
        expect(JSON.stringify(asyncStorageValues)).not.toContain(secret);
        for (const line of logged) expect(line).not.toContain(secret);
      }
    } finally {
      // Runs after a failed assertion too; otherwise the console would stay silent for whatever
      // follows.
      for (const spy of spies) spy.mockRestore();
    }
  });
});

/** Waits in real time, fake time standing still, until the server has this many push registrations; their bodies. */
async function waitForRequests(count: number): Promise<Record<string, unknown>[]> {
  // A wait that runs out is swallowed on purpose: the caller then compares the bodies that did
  // arrive, and its failure shows them instead of a bare timeout. More than the asked number also
  // ends the wait, and since all bodies are returned, an extra one is visible to the caller.
  await untilReal(() => requestsTo('/api/mobile/push/register').length >= count).catch(() => undefined);
  return requestsTo('/api/mobile/push/register').map(jsonOf);
}
