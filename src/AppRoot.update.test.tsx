/*
 * Runs the update check against a scripted shop answer and looks at which dialog appears, what its
 * buttons do and when the check ends. Most cases call the session's check directly and draw its
 * dialog navigator alone, without the rest of the root. Two groups go further: one runs a whole
 * restore on fake timers to count the requests, the other mounts the full root against a local
 * server. The expected titles fit an installed build number of 5, which the fake device supplies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRoot, AppRootSession, defaultUpdateMessage } from './AppRoot';
import type { SessionCommunityClient, SessionShopClient } from './AppRoot';
import { ApiClient } from './api/apiClient';
import { CommunityApiClient } from './api/communityApiClient';
import { TestServer } from './api/testing/testServer';
import { AppUpdateInfo, AuthResult, UserProfile } from './models/shopModels';
import { OverlayLayer, overlayTexts } from './navigation/NavigationHost';
import { Navigator } from './navigation/navigator';
import { createFakeDevice } from './platform/fakes';
import { renderWithProviders } from './testing/renderWithProviders';

const optionalTitle = 'Доступна новая версия';
const requiredTitle = 'Нужно обновить приложение';

type UpdateJson = Record<string, unknown>;

/**
 * Answers are handed out in order and the last one repeats: with [a, b] the calls get a, b, b. The
 * passed array is consumed on the way.
 */
function shopClient(answers: (UpdateJson | null)[]) {
  const appUpdate = jest.fn(async () => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    // Loose equality, so an empty answer list (undefined) counts as no answer, just like null.
    return next == null ? null : AppUpdateInfo.fromJson(next);
  });
  // A real client that never reaches a server here: only these two answer.
  const api: SessionShopClient = Object.assign(new ApiClient(), {
    authMe: async () => UserProfile.fromJson({ id: 7, name: 'Аня' }),
    appUpdate,
  });
  return { api, appUpdate };
}

/**
 * Shared by all sessions built here, which write their token and cookie on it. The null sign-in
 * answer means no cookie would be stored.
 */
const community: SessionCommunityClient = Object.assign(new CommunityApiClient(), {
  signInWithCredentials: async () => null,
});

/** The root's session with its dialog layer on screen, and the check started. */
async function check(info: UpdateJson | null) {
  // The session and the overlay layer must get the same navigator, otherwise the dialog would open
  // where nothing draws it.
  const dialogs = new Navigator();
  const device = createFakeDevice();
  const { api, appUpdate } = shopClient([info]);
  const root = new AppRootSession({ pushEnabled: false, device, api, community, isShown: () => true, dialogs });
  renderWithProviders(<OverlayLayer navigator={dialogs} />, { device });
  let finished = false;
  await act(async () => {
    // Not awaited: the check stays pending while a dialog is open, so waiting for it inside act
    // would hang.
    void root._checkAppUpdate().then(() => (finished = true));
  });
  // `finished` is a function because a plain boolean would be copied now and miss a later change.
  return { root, dialogs, device, appUpdate, finished: () => finished };
}

/**
 * By default an optional offer: 6 is above build 5, and minimum 0 demands nothing. The given
 * fields are spread last, so an explicit undefined also replaces a default, which is how a case
 * drops the link.
 */
const update = (fields: UpdateJson = {}): UpdateJson => ({
  latest_version_code: 6,
  min_supported_version_code: 0,
  apk_url: 'https://tolvin.example/tolvin.apk',
  ...fields,
});

describe('which dialog', () => {
  // Build 5 is the boundary: latest 5 or minimum 5 asks for nothing, latest 6 offers, and minimum
  // 6 insists even when no latest version is given.
  test.each<[string, UpdateJson | null, string | null]>([
    ['latest 5, minimum 5', { latest_version_code: 5, min_supported_version_code: 5 }, null],
    ['latest 6, minimum 0', { latest_version_code: 6, min_supported_version_code: 0 }, optionalTitle],
    ['latest 7, minimum 6', { latest_version_code: 7, min_supported_version_code: 6 }, requiredTitle],
    ['minimum 6 alone', { min_supported_version_code: 6 }, requiredTitle],
    ['no version fields', {}, null],
    ['no answer at all', null, null],
  ])('%s', async (_, info, title) => {
    const { finished } = await check(info);
    // Both titles are checked in each row, so a required update also proves that the optional
    // dialog is absent.
    for (const shown of [optionalTitle, requiredTitle]) {
      if (shown === title) expect(screen.getByText(shown)).toBeTruthy();
      else expect(screen.queryByText(shown)).toBeNull();
    }
    // With no dialog to wait for, the check must already have ended.
    if (title === null) expect(finished()).toBe(true);
  });

  test('the optional offer has "Позже" and "Обновить"; "Позже" closes it and ends the check', async () => {
    const { finished } = await check(update());
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeEnabled();
    // The async act lets the closed dialog's promise settle, so `finished` can be read right
    // after.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Позже' })));
    expect(screen.queryByText(optionalTitle)).toBeNull();
    expect(finished()).toBe(true);
  });

  test('a tap outside closes the optional offer', async () => {
    await check(update());
    await act(async () => fireEvent.press(screen.getByLabelText(overlayTexts.dialogBackdrop)));
    expect(screen.queryByText(optionalTitle)).toBeNull();
  });

  test('the required one has no "Позже" and stays through a tap outside and the back action', async () => {
    const { dialogs, finished } = await check(update({ latest_version_code: 7, min_supported_version_code: 6 }));
    expect(screen.queryByRole('button', { name: 'Позже' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText(overlayTexts.dialogBackdrop)));
    let used = false;
    await act(async () => {
      used = dialogs.back();
    });
    // True means the dialog consumed the back action although it stayed open, so the action is not
    // passed on to something else.
    expect(used).toBe(true);
    expect(screen.getByText(requiredTitle)).toBeTruthy();
    expect(finished()).toBe(false);
  });
});

describe('text and link', () => {
  test.each([
    ['absent', undefined, defaultUpdateMessage],
    ['spaces only', '   ', defaultUpdateMessage],
    ['given', 'Исправили оплату', 'Исправили оплату'],
  ])('a message %s: the dialog shows the right text', async (_, message, shown) => {
    await check(update({ message }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test.each([
    ['absent', undefined],
    ['blank', '  '],
  ])(
    'with the link %s "Обновить" is disabled and opens nothing; a required offer then has no working button',
    async (_, apkUrl) => {
      const { device } = await check(
        update({ apk_url: apkUrl, latest_version_code: 7, min_supported_version_code: 6 }),
      );
      const button = screen.getByRole('button', { name: 'Обновить' });
      expect(button).toBeDisabled();
      await act(async () => fireEvent.press(button));
      expect(device.urlLauncher.urls).toEqual([]);
    },
  );

  test('"Обновить" opens the link outside the app, read leniently, and the dialog stays', async () => {
    // Scheme and host come out in lower case and the space in the path becomes %20.
    const { device, finished } = await check(update({ apk_url: 'HTTPS://Tolvin.example/get app.apk' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    expect(device.urlLauncher.urls).toEqual(['https://tolvin.example/get%20app.apk']);
    expect(screen.getByText(optionalTitle)).toBeTruthy();
    expect(finished()).toBe(false);
  });

  test('a link that cannot be read opens nothing; a launcher that fails is not reported and the button still works', async () => {
    // The bracket opens an IPv6 host that is never closed, so the address cannot be parsed.
    const broken = await check(update({ apk_url: 'http://[tolvin/app.apk' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    expect(broken.device.urlLauncher.urls).toEqual([]);
    // The first dialog goes before the second check renders its own tree.
    screen.unmount();

    const { device } = await check(update());
    device.urlLauncher.result = new Error('no browser');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    // The fake records an address even when the launch fails, so two entries prove that the second
    // press got through.
    expect(device.urlLauncher.urls).toHaveLength(2);
    expect(screen.getByText(optionalTitle)).toBeTruthy();
  });

  // Well-formed links whose scheme is not a web one, a store link included, never reach the
  // launcher.
  test.each([
    'intent://scan/#Intent;scheme=https;package=evil.app;end',
    'javascript:alert(1)',
    'file:///sdcard/tolvin.apk',
    'market://details?id=ru.tolvin.vegan',
  ])('"Обновить" with the link %s opens nothing and the dialog stays', async (apkUrl) => {
    const { device } = await check(update({ apk_url: apkUrl }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    expect(device.urlLauncher.urls).toEqual([]);
    expect(screen.getByText(optionalTitle)).toBeTruthy();
  });

  test('an answer for a root that has closed shows nothing', async () => {
    const dialogs = new Navigator();
    const { api } = shopClient([update()]);
    const root = new AppRootSession({
      pushEnabled: false,
      device: createFakeDevice(),
      api,
      community,
      isShown: () => false,
      dialogs,
    });
    // Can be awaited directly, since no dialog opens to keep it pending.
    await root._checkAppUpdate();
    expect(dialogs.getOverlays()).toHaveLength(0);
  });
});

describe('once per start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('asked once after the splash, signed out; a sign-in later does not ask again', async () => {
    const { api, appUpdate } = shopClient([{ latest_version_code: 5, min_supported_version_code: 5 }]);
    const root = new AppRootSession({
      pushEnabled: false,
      device: createFakeDevice(),
      api,
      community,
      isShown: () => true,
      dialogs: new Navigator(),
    });
    // Kept as a promise, because the restore waits on a splash timer that moves only when the fake
    // clock is advanced.
    const restored = root._restore();
    // One millisecond short of `splashMinimumMs` (1400): the check comes after that wait, so
    // nothing may be asked yet.
    await jest.advanceTimersByTimeAsync(1399);
    expect(appUpdate).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await restored;
    expect(appUpdate).toHaveBeenCalledTimes(1);
    // Without login and password the community sign-in is skipped, and with push off no device
    // token is registered.
    await root._setAuth(AuthResult.fromJson({ token: 't', user: { id: 7 } }));
    await root._logout();
    await root._setAuth(AuthResult.fromJson({ token: 't2', user: { id: 7 } }));
    // Still one: the restore starts the check, while sign-in and sign-out do not.
    expect(appUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('over the sign-in screen', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Started in beforeAll, ahead of the fake timers that beforeEach installs, and closed after
    // real ones are back.
    server = await TestServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a required update insists over the sign-in screen of a signed-out start', async () => {
    server.routes({
      'GET /api/mobile/app/version': {
        json: {
          latest_version_code: 8,
          min_supported_version_code: 6,
          apk_url: `${server.origin}/downloads/tolvin.apk`,
          message: null,
        },
      },
    });
    const device = createFakeDevice();
    renderWithProviders(
      <AppRoot
        pushEnabled={false}
        device={device}
        apiClient={new ApiClient({ siteBaseUrl: server.origin, timeoutMs: 5000 })}
        communityClient={new CommunityApiClient({ siteBaseUrl: server.origin, timeoutMs: 5000 })}
      />,
      { device },
    );
    // The limit leaves room for the 1400 ms splash and a request of up to 5000 ms.
    expect(await screen.findByText(requiredTitle, {}, { timeout: 20000 })).toBeTruthy();
    // The dialog lies over the sign-in screen, which stays mounted beneath it.
    expect(screen.getByText('Войдите в TOLVIN')).toBeTruthy();
    expect(screen.getByText(defaultUpdateMessage)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    expect(device.urlLauncher.urls).toEqual([`${server.origin}/downloads/tolvin.apk`]);
    // Filtered by path, so other requests the root may make do not affect the count.
    expect(server.requests.filter((r) => r.path === '/api/mobile/app/version')).toHaveLength(1);
  });
});
