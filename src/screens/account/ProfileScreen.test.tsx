/*
 * Checks the customer's cabinet by rendering the real screen and looking at what a person would
 * see or press. Most groups feed it in-memory shop and community doubles, whose promises a test
 * can hold back, reject or replace between loads. The last group puts the real community client in
 * front of a local HTTP server and picks files from a temporary folder, so requests and file
 * checks take part too. Tests with doubles render, settle the first load and then act; those with
 * the server wait for text to appear instead.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../api/apiException';
import { CommunityApiClient } from '../../api/communityApiClient';
import { NodeUploadFiles } from '../../api/testing/nodeUploadFiles';
import { TestServer } from '../../api/testing/testServer';
import type { RecordedRequest } from '../../api/testing/testServer';
import { SessionScopeProvider, SignedInSession } from '../../hooks/sessionScope';
import { CommunityAttachment, CommunityNotification, CommunityProfile } from '../../models/communityModels';
import { DiscountData, SurveyData, UserProfile } from '../../models/shopModels';
import type { OrderData } from '../../models/shopModels';
import { createFakeDevice } from '../../platform/fakes';
import type { FakeDevice } from '../../platform/fakes';
import { pictureUri } from '../../widgets/testing/pictures';
import { _absoluteUrl } from '../community/MessageBubble';
import type { ShellServices } from '../shell/shellServices';
import { deferred, order, renderScreen } from '../testing/shopDoubles';

import { ProfileScreen } from './ProfileScreen';
import type { ProfileApi, ProfileCommunityApi } from './ProfileScreen';

/**
 * Its name differs from the community display name below, so a test can tell which of the two
 * sources the header used.
 */
const user = UserProfile.fromJson({ id: 7, phone: '+79001234567', name: 'Аня' });

/**
 * Serves both as the parsed profile of the double and as the raw JSON answer of the server. It has
 * no `avatarUrl`, so a picture in the header must come from a test's own change.
 */
const memberJson = {
  user: { id: 7, name: 'Аня', nickname: 'anya_green' },
  profile: { displayName: 'Аня Зелёная', nickname: 'anya_green', bio: 'Люблю боулы', city: 'Казань' },
};

/**
 * Each call answers an empty list unless a field is given. `satisfies` checks the object against
 * the API type but keeps the mock types, so tests can still call `mockResolvedValueOnce` and the
 * like on its methods.
 */
function shopDouble(fields: { orders?: OrderData[]; discounts?: DiscountData[]; surveys?: SurveyData[] } = {}) {
  return {
    discounts: jest.fn(async () => fields.discounts ?? []),
    orders: jest.fn(async () => fields.orders ?? []),
    activeSurveys: jest.fn(async () => fields.surveys ?? []),
    submitSurveyResponse: jest.fn(async (_id: number, _answers: Readonly<Record<string, string>>) => undefined),
  } satisfies ProfileApi;
}

/**
 * An `Error` given as the profile is thrown on each call, which stands for a lasting outage; a
 * single failure is scripted with a once-mock instead.
 */
function communityDouble(fields: { notifications?: CommunityNotification[]; profile?: CommunityProfile | Error } = {}) {
  return {
    notifications: jest.fn(async () => fields.notifications ?? []),
    profile: jest.fn(async () => {
      // The default is parsed anew on each call, so no profile object is shared between tests.
      const profile = fields.profile ?? CommunityProfile.fromJson(memberJson);
      if (profile instanceof Error) throw profile;
      return profile;
    }),
    updateProfile: jest.fn(async (profile: CommunityProfile) => profile),
    uploadImageAttachment: jest.fn(async (_file: string): Promise<CommunityAttachment> => {
      // Uploading must be scripted by the test that expects it; otherwise the call fails instead
      // of quietly giving an attachment. `updateProfile` above echoes its argument, so the saved
      // profile is exactly what the screen sent.
      throw new Error('not scripted');
    }),
  } satisfies ProfileCommunityApi;
}

/**
 * The same double goes to the screen and to the services, so a page opened from the cabinet calls
 * the same mocks and its requests are counted with the screen's own. The cast is needed because
 * the double has just the cabinet's methods.
 */
function renderProfile(api: ProfileApi, communityApi: ProfileCommunityApi, device: FakeDevice = createFakeDevice()) {
  const onLogout = jest.fn(async () => undefined);
  const utils = renderScreen(<ProfileScreen api={api} communityApi={communityApi} user={user} onLogout={onLogout} />, {
    device,
    services: { api: api as ShellServices['api'] },
  });
  return { ...utils, device, onLogout };
}

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and flushes the
 * state updates. That suffices for the doubles, but not for real network traffic, so the server
 * tests use `findByText` with a timeout.
 */
async function settle() {
  await act(async () => {});
}

/**
 * `readAt` is passed through as given, because both null and an empty string have to count as
 * unread.
 */
const notification = (title: string, readAt: string | null, body = '') =>
  CommunityNotification.fromJson({ title, body, readAt });

describe('what the cabinet shows', () => {
  // The read ones stand between the unread ones on purpose. Filtering first gives Н1, Н2, Н3;
  // cutting to three first would leave Н1 and Н2 only. Н3 has an empty `readAt` rather than null.
  test('of five unread and two read notifications the first three unread ones', async () => {
    const notifications = [
      notification('Н1', null, 'Текст 1'),
      notification('Прочитано 1', '2026-12-01T10:00:00Z'),
      notification('Н2', null),
      notification('Н3', ''),
      notification('Прочитано 2', '2026-12-02T10:00:00Z'),
      notification('Н4', null),
      notification('Н5', null),
    ];
    renderProfile(shopDouble(), communityDouble({ notifications }));
    await settle();
    expect(screen.getByText('Уведомления')).toBeTruthy();
    for (const shown of ['Н1', 'Текст 1', 'Н2', 'Н3']) expect(screen.getByText(shown)).toBeTruthy();
    for (const hidden of ['Н4', 'Н5', 'Прочитано 1', 'Прочитано 2']) expect(screen.queryByText(hidden)).toBeNull();
  });

  // The two calls fail in different ways: an API exception for the profile, a bare network
  // `TypeError` for the notifications. Both must stay silent, and the header falls back to the
  // shop name, with "А" as its initial in place of a picture.
  test('a community outage shows no error, no notifications, and the shop name with its initial', async () => {
    const community = communityDouble({ profile: new ApiException('Сообщество недоступно', 503) });
    community.notifications.mockRejectedValueOnce(new TypeError('Network request failed'));
    renderProfile(shopDouble(), community);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Уведомления')).toBeNull();
    expect(screen.getByText('Аня')).toBeTruthy();
    expect(screen.getByText('А')).toBeTruthy();
    expect(screen.getByText('+79001234567')).toBeTruthy();
    expect(screen.queryByText(/^@/)).toBeNull();
  });

  // The second half uses spaces, not empty strings, so a plain check for emptiness would not pass:
  // it would show a blank name and a lone "@".
  test('the community name and nickname when there is a profile; a blank community name gives the shop name', async () => {
    renderProfile(shopDouble(), communityDouble());
    await settle();
    expect(screen.getByText('Аня Зелёная')).toBeTruthy();
    expect(screen.getByText('@anya_green')).toBeTruthy();
    // The first tree is taken down before the second render, so that only one cabinet is alive and
    // the queries below concern the new one.
    screen.unmount();

    renderProfile(
      shopDouble(),
      communityDouble({
        profile: CommunityProfile.fromJson(memberJson).copyWith({ displayName: '  ', nickname: ' ' }),
      }),
    );
    await settle();
    expect(screen.getByText('Аня')).toBeTruthy();
    expect(screen.queryByText(/^@/)).toBeNull();
  });

  // The two orders are the first two in the order the API gave them; T-3 comes third and is left
  // out.
  test('the two latest orders and "Все заказы", which opens the orders page', async () => {
    const api = shopDouble({
      orders: [
        order({ id: 1, order_number: 'T-1' }),
        order({ id: 2, order_number: 'T-2' }),
        order({ id: 3, order_number: 'T-3' }),
      ],
    });
    const { navigator } = renderProfile(api, communityDouble());
    await settle();
    expect(screen.getByText('№T-1')).toBeTruthy();
    expect(screen.getByText('№T-2')).toBeTruthy();
    expect(screen.queryByText('№T-3')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Все заказы' })));
    expect(await screen.findByText('Мои заказы')).toBeTruthy();
    // One call came from the cabinet's load and one from the orders page, which loads its own list
    // through the shared double.
    expect(api.orders).toHaveBeenCalledTimes(2);
    await act(async () => navigator.back());
  });

  // The percent is text and must appear as it came: "7.50" stays "7.50%" and is not shortened to
  // 7.5. The button to all orders is there even when the list is empty.
  test('empty orders and discounts say so; a discount without a title is "Скидка TOLVIN"', async () => {
    renderProfile(shopDouble(), communityDouble());
    await settle();
    expect(screen.getByText('Заказов пока нет.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Все заказы' })).toBeTruthy();
    expect(screen.getByText('Активных скидок пока нет.')).toBeTruthy();
    screen.unmount();

    renderProfile(
      shopDouble({
        discounts: [
          DiscountData.fromJson({ id: 1, title: '', discount_percent: '7.50' }),
          DiscountData.fromJson({ id: 2, title: 'Весенняя', discount_percent: '10' }),
        ],
      }),
      communityDouble(),
    );
    await settle();
    expect(screen.getByText('7.50%')).toBeTruthy();
    expect(screen.getByText('Скидка TOLVIN')).toBeTruthy();
    expect(screen.getByText('Весенняя')).toBeTruthy();
  });

  // The failing reload also brings a new, empty order list. T-1 staying on screen shows that the
  // shop answers are applied together or not at all.
  test('a failed shop load shows its message and keeps what was loaded before', async () => {
    const api = shopDouble({ orders: [order({ order_number: 'T-1' })] });
    renderProfile(api, communityDouble());
    await settle();
    // Scripted only after the first load has settled; set earlier, the once-mocks would be used up
    // by that load.
    api.discounts.mockRejectedValueOnce(new ApiException('Сервер недоступен', 503));
    api.orders.mockResolvedValueOnce([]);
    // The pull is made by calling the handler held in the `refreshControl` prop. Awaiting it
    // inside `act` lets the reload finish before the checks.
    await act(async () => screen.getByTestId('profile-screen').props.refreshControl.props.onRefresh());
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.getByText('№T-1')).toBeTruthy();
  });

  // The question is optional, so the form can be sent untouched and the answers are an empty
  // object. The list then still holds the survey, but marked answered; with no open one left, the
  // heading goes too.
  test('a survey answered here disappears after the reload, with its heading', async () => {
    const open = SurveyData.fromJson({
      id: 3,
      title: 'Как вам меню?',
      questions: [{ id: 'wish', label: 'Что добавить?', type: 'text', required: false }],
    });
    const api = shopDouble({ surveys: [open] });
    renderProfile(api, communityDouble());
    await settle();
    expect(screen.getByText('Опросы TOLVIN')).toBeTruthy();
    // Replaces the answer for all later calls and must stand before the press, because sending the
    // answers sets off the reload.
    api.activeSurveys.mockResolvedValue([SurveyData.fromJson({ id: 3, title: 'Как вам меню?', answered: true })]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Отправить ответы' })));
    expect(api.submitSurveyResponse).toHaveBeenCalledWith(3, {});
    expect(screen.queryByText('Как вам меню?')).toBeNull();
    expect(screen.queryByText('Опросы TOLVIN')).toBeNull();
  });

  test('"Выйти" signs out through the root', async () => {
    const { onLogout } = renderProfile(shopDouble(), communityDouble());
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Выйти' })));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('the photo', () => {
  // The profile holds a path on the site, not a full address. The expected value comes from the
  // helper used for chat messages, so the test does not depend on the site's base address.
  // "Закрыть" appears only once the full-screen view is open.
  test('with an avatar the circle shows it from the site and opens it full screen', async () => {
    renderProfile(
      shopDouble(),
      communityDouble({ profile: CommunityProfile.fromJson(memberJson).copyWith({ avatarUrl: '/uploads/me.png' }) }),
    );
    await settle();
    expect(pictureUri('profile-avatar-picture')).toBe(_absoluteUrl('/uploads/me.png'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Фото профиля Аня Зелёная' })));
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeTruthy();
  });

  // With no profile the circle has no picture to open, so its tap starts a pick instead, under
  // another accessible name.
  test('without a community profile a tap on the circle starts the change; a cancelled pick sends nothing', async () => {
    const community = communityDouble({ profile: new Error('down') });
    const { device } = renderProfile(shopDouble(), community);
    await settle();
    // Held back so the state during the pick can be examined; a ready answer would pass through
    // the busy phase within one `act`.
    const pick = deferred<null>();
    device.imagePicker.pickImage = jest.fn(() => pick.promise);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Добавить фото профиля' })));
    expect(device.imagePicker.pickImage).toHaveBeenCalledWith({ maxWidth: 1600, quality: 0.82 });
    // Busy: the camera button gives way to a spinner, and a second tap starts nothing.
    expect(screen.queryByRole('button', { name: 'Изменить фото' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Добавить фото профиля' })));
    expect(device.imagePicker.pickImage).toHaveBeenCalledTimes(1);
    await act(async () => pick.resolve(null));
    expect(screen.getByRole('button', { name: 'Изменить фото' })).toBeEnabled();
    // The single call is the one from the first load: a cancelled pick ends before the profile is
    // asked for again.
    expect(community.profile).toHaveBeenCalledTimes(1);
    expect(community.uploadImageAttachment).not.toHaveBeenCalled();
    expect(community.updateProfile).not.toHaveBeenCalled();
  });
});

describe('a photo changed while a load is under way', () => {
  // The community answers at once while the orders hang, so the load is half done when the photo
  // changes. Its profile has no picture, and applying it blindly at the end would remove the new
  // one.
  test('the saved photo stays when the slower first load answers; the rest of that load still shows', async () => {
    const api = shopDouble();
    const slowOrders = deferred<OrderData[]>();
    // Only the first orders call hangs; a later one would get the double's usual answer.
    api.orders.mockImplementationOnce(() => slowOrders.promise);
    const community = communityDouble();
    community.uploadImageAttachment.mockResolvedValue(CommunityAttachment.fromJson({ id: 9, url: '/uploads/new.png' }));
    const device = createFakeDevice();
    device.imagePicker.result = { uri: 'file:///photos/me.png', fileName: 'me.png', mimeType: 'image/png' };
    renderProfile(api, community, device);
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Изменить фото' })));
    expect(screen.getByText('Фото профиля обновлено')).toBeTruthy();
    expect(pictureUri('profile-avatar-picture')).toBe(_absoluteUrl('/uploads/new.png'));

    // Now the old load completes. Its orders must appear, which proves that it was not simply
    // dropped, while the picture stays the uploaded one.
    await act(async () => slowOrders.resolve([order({ id: 41, order_number: 'T-41' })]));
    expect(pictureUri('profile-avatar-picture')).toBe(_absoluteUrl('/uploads/new.png'));
    expect(screen.getByText('№T-41')).toBeTruthy();
  });
});

describe('a photo change whose session ends on the way (sign-out, the next customer)', () => {
  // Each row ends the session at a different wait. `as const` keeps `step` as the two literal
  // values, so a mistyped comparison below fails to compile.
  test.each([
    ['while the gallery is open', 'pick'],
    ['while the picture uploads', 'upload'],
  ] as const)('ended %s, it sends nothing more and tells nothing', async (_case, step) => {
    const community = communityDouble();
    const upload = deferred<CommunityAttachment>();
    community.uploadImageAttachment.mockImplementation(() => upload.promise);
    const device = createFakeDevice();
    const pick = deferred<{ uri: string; fileName: string; mimeType: string }>();
    jest.spyOn(device.imagePicker, 'pickImage').mockImplementation(() => pick.promise);
    // Built here instead of through `renderProfile` because the test needs the session in hand to
    // end it midway.
    const session = new SignedInSession();
    renderScreen(
      <SessionScopeProvider value={session}>
        <ProfileScreen api={shopDouble()} communityApi={community} user={user} onLogout={async () => undefined} />
      </SessionScopeProvider>,
      { device },
    );
    await settle();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Изменить фото' })));
    // The gallery promise is still open at this point. The pick below then answers into a session
    // that has ended, and no upload may follow.
    if (step === 'pick') session.end();
    await act(async () => pick.resolve({ uri: 'file:///photos/me.png', fileName: 'me.png', mimeType: 'image/png' }));
    if (step === 'upload') {
      // The upload must have begun before the session ends; otherwise this row would repeat the
      // first case and say nothing about the wait for the upload.
      expect(community.uploadImageAttachment).toHaveBeenCalledTimes(1);
      session.end();
      await act(async () => upload.resolve(CommunityAttachment.fromJson({ id: 9, url: '/uploads/new.png' })));
    } else {
      expect(community.uploadImageAttachment).not.toHaveBeenCalled();
    }
    // Holds for both rows: the upload may have reached the service, but the profile is not changed
    // and no success message is shown.
    expect(community.updateProfile).not.toHaveBeenCalled();
    expect(screen.queryByText('Фото профиля обновлено')).toBeNull();
  });
});

describe('changing the photo against the community service', () => {
  let server: TestServer;
  let folder: string;
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

  // One server and one folder serve the whole group. The pictures are written to disk because the
  // client reads the picked file by its path.
  beforeAll(async () => {
    server = await TestServer.start();
    folder = mkdtempSync(join(tmpdir(), 'tolvin-avatar-'));
    writeFileSync(join(folder, 'me.png'), png);
    writeFileSync(join(folder, 'me.gif'), gif);
  });
  afterAll(() => server.close());
  // Gives each test a fresh start; the exact comparisons of recorded requests below depend on not
  // seeing those of an earlier test.
  beforeEach(() => server.reset());

  // Turns each recorded request into one string such as "GET /api/community/profile", so order and
  // number can be compared as a plain list.
  const paths = () => server.requests.map((r: RecordedRequest) => `${r.method} ${r.path}`);

  // A function, not a constant: the server's address exists only after `beforeAll` has run,
  // whereas the body of `describe` is executed before it.
  function client() {
    return new CommunityApiClient({ siteBaseUrl: server.origin, uploadFiles: new NodeUploadFiles(), timeoutMs: 5000 });
  }

  // The upload alone changes nothing in the profile; its address has to travel on in the PATCH.
  // The other fields are checked as well, because a body with just the picture could lose the
  // name, bio or city.
  test('pick, upload, save the whole profile with the new address; the header shows it', async () => {
    let saved: Record<string, unknown> = {};
    server.routes({
      'GET /api/community/notifications': { json: { notifications: [] } },
      'GET /api/community/profile': { json: memberJson },
      'POST /api/community/upload': { json: { attachment: { id: 9, url: '/uploads/new.png' } } },
      'PATCH /api/community/profile': (request) => {
        // Keeps the body for the checks after the flow has ended, when the success message shows
        // that the PATCH was answered.
        saved = JSON.parse(request.body.toString('utf8'));
        return { json: { profile: { ...memberJson.profile, avatarUrl: '/uploads/new.png' } } };
      },
    });
    const device = createFakeDevice();
    device.imagePicker.result = { uri: join(folder, 'me.png'), fileName: 'me.png', mimeType: 'image/png' };
    renderProfile(shopDouble(), client(), device);
    expect(await screen.findByText('Аня Зелёная', {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Изменить фото' })));
    expect(await screen.findByText('Фото профиля обновлено', {}, { timeout: 5000 })).toBeTruthy();
    expect(saved).toMatchObject({
      displayName: 'Аня Зелёная',
      nickname: 'anya_green',
      bio: 'Люблю боулы',
      city: 'Казань',
      avatarUrl: '/uploads/new.png',
    });
    expect(pictureUri('profile-avatar-picture')).toBe(_absoluteUrl('/uploads/new.png'));
    // The profile was read once, by the first load; the change builds on that copy and does not
    // ask again.
    expect(paths().filter((p) => p === 'GET /api/community/profile')).toHaveLength(1);
  });

  // The shop error and the member's profile have to be independent. If the header waited for a
  // complete load, the change would succeed on the service but the picture would not appear.
  test('a new photo shows even when the shop part of the cabinet failed to load', async () => {
    server.routes({
      'GET /api/community/notifications': { json: { notifications: [] } },
      'GET /api/community/profile': { json: memberJson },
      'POST /api/community/upload': { json: { attachment: { id: 9, url: '/uploads/new.png' } } },
      'PATCH /api/community/profile': { json: { profile: { ...memberJson.profile, avatarUrl: '/uploads/new.png' } } },
    });
    const device = createFakeDevice();
    device.imagePicker.result = { uri: join(folder, 'me.png'), fileName: 'me.png', mimeType: 'image/png' };
    const api = shopDouble();
    api.orders.mockRejectedValueOnce(new ApiException('Сервер недоступен', 503));
    renderProfile(api, client(), device);
    expect(await screen.findByText('Сервер недоступен', {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Изменить фото' })));
    expect(await screen.findByText('Фото профиля обновлено', {}, { timeout: 5000 })).toBeTruthy();
    expect(pictureUri('profile-avatar-picture')).toBe(_absoluteUrl('/uploads/new.png'));
  });

  // Upload and PATCH have no routes here. The exact list of two GETs shows that the file was
  // refused before anything was sent, and the enabled button shows that another pick is possible.
  test('a GIF ends with the format message: no upload, no profile change', async () => {
    server.routes({
      'GET /api/community/notifications': { json: { notifications: [] } },
      'GET /api/community/profile': { json: memberJson },
    });
    const device = createFakeDevice();
    device.imagePicker.result = { uri: join(folder, 'me.gif'), fileName: 'me.gif', mimeType: 'image/gif' };
    renderProfile(shopDouble(), client(), device);
    expect(await screen.findByText('Аня Зелёная', {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Изменить фото' })));
    expect(
      await screen.findByText('Можно загрузить фото в формате JPG, JPEG, PNG или WEBP.', {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(paths()).toEqual(['GET /api/community/notifications', 'GET /api/community/profile']);
    expect(screen.getByRole('button', { name: 'Изменить фото' })).toBeEnabled();
  });

  // The answer is valid JSON but an array, not an object. The first load treats that as having no
  // profile and shows the shop name; the change, which needs the profile's fields to save them
  // back, stops with a message.
  test('an unreadable profile answer stops the change before anything is saved', async () => {
    server.routes({
      'GET /api/community/notifications': { json: { notifications: [] } },
      'GET /api/community/profile': { json: ['не профиль'] },
    });
    const device = createFakeDevice();
    device.imagePicker.result = { uri: join(folder, 'me.png'), fileName: 'me.png', mimeType: 'image/png' };
    renderProfile(shopDouble(), client(), device);
    expect(await screen.findByText('Аня', {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Изменить фото' })));
    expect(await screen.findByText('Сервер сообщества вернул некорректный ответ.', {}, { timeout: 5000 })).toBeTruthy();
    // Both GETs are filtered out because the number of profile reads is not the point here; what
    // must be empty is the rest, upload and PATCH included.
    expect(
      paths().filter((p) => p !== 'GET /api/community/notifications' && p !== 'GET /api/community/profile'),
    ).toEqual([]);
  });
});
