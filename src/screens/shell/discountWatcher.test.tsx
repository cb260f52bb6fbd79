/*
 * Runs the discount check inside a fully mounted shell: a local server supplies the discounts, and
 * a fake device records the notifications and holds the stored seen set. A test assigns
 * `discounts`, calls `startShell`, which waits for the start's check, then changes `discounts` and
 * calls `nextPeriod` to run a further check. Results are read from the notification calls, the
 * key-value entries and the snack bar. `discounts` and `discountCalls` are shared by the tests and
 * emptied before each one, while a device carried from one shell to the next within a test stands
 * for the same phone after a restart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/apiClient';
import { CommunityApiClient } from '../../api/communityApiClient';
import { TestServer } from '../../api/testing/testServer';
import { UserProfile } from '../../models/shopModels';
import { createFakeDevice } from '../../platform/fakes';
import type { FakeDevice } from '../../platform/fakes';
import { ChannelError } from '../../platform/types';
import { controlAppState } from '../../testing/appStateEvents';
import type { AppStateEvents } from '../../testing/appStateEvents';
import { untilReal } from '../../testing/realTime';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { deferred } from '../testing/shopDoubles';

import { MainShell } from './MainShell';
import { _seenDiscountsKey } from './discountWatcher';

// The whole shell with a real shop client against a local server; fake time drives
// the first frame and the 60 s period, the answers arrive in real time.
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

/**
 * All fields are optional so that a record can lack its id, and the percent is `unknown` because
 * the tests send both the text '10.00' and the number 15.
 */
type DiscountJson = {
  id?: number;
  title?: string;
  discount_percent?: unknown;
  expires_at?: string | null;
  created_at?: string | null;
};

/**
 * The route handler reads this when a request arrives, so assigning it in the middle of a test
 * changes the next answer without setting the routes again. 'failing' turns that answer into a
 * 500.
 */
let discounts: DiscountJson[] | 'failing' = [];
let appState: AppStateEvents;

beforeEach(() => {
  // Must come before a shell is mounted, so that the timers the shell starts are the ones
  // `advanceTimersByTime` moves.
  jest.useFakeTimers();
  server.reset();
  discounts = [];
  discountCalls = [];
  server.routes({
    'GET /api/mobile/discounts': () =>
      discounts === 'failing' ? { status: 500, json: { detail: 'Ошибка сервера' } } : { json: { discounts } },
    'GET /api/mobile/cart': { json: { count: 0, items: [] } },
  });
  appState = controlAppState();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Two different ids, because the key of the seen set is built from the user's id.
 */
const anya = UserProfile.fromJson({ id: 7, phone: '+79001234567', name: 'Аня' });
const boris = UserProfile.fromJson({ id: 8, phone: '+79001234568', name: 'Борис' });

/**
 * The dates are fixed, so calling it twice with the same arguments gives equal records, and a
 * repeated discount differs in nothing from the one already seen.
 */
const d = (id: number, title = `Скидка ${id}`, percent: unknown = '10.00'): DiscountJson => ({
  id,
  title,
  discount_percent: percent,
  expires_at: '2026-12-31T00:00:00Z',
  created_at: '2026-12-01T00:00:00Z',
});

/**
 * Counts requests on their arrival, so one whose answer is still held back is included. Tests
 * compare it with an earlier value instead of expecting an absolute number.
 */
function discountRequests(): number {
  return server.requests.filter((request) => request.path === '/api/mobile/discounts').length;
}

// Every discounts call of the shells, so a test can wait until each has settled.
let discountCalls: Promise<unknown>[] = [];

/** A shell of `user` on `device`; the first frame is drawn and its seeding check has finished. */
async function startShell(device: FakeDevice, user = anya) {
  // A time-out longer than the periods the tests skip over, so a slow answer stays in flight.
  const api = new ApiClient({ siteBaseUrl: server.origin, timeoutMs: 600_000 });
  api.token = 'live-token';
  // Bound, because the method is later called as a plain function and would lose its `this`. The
  // wrapper hands back the same promise it records, so the shell sees the usual result or failure.
  const real = api.discounts.bind(api);
  api.discounts = () => {
    const call = real();
    discountCalls.push(call);
    return call;
  };
  // Taken before the render, so the request of the start's check is number `before + 1` whenever
  // the shell sends it.
  const before = discountRequests();
  const utils = renderWithProviders(
    <MainShell
      api={api}
      communityApi={new CommunityApiClient({ siteBaseUrl: server.origin })}
      user={user}
      onLogout={() => undefined}
      device={device}
    />,
    { device },
  );
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  await settleCheck(before + 1);
  return utils;
}

/** Waits until the discount check that made request number `count` has finished with the store. */
async function settleCheck(count: number) {
  // The request crosses a real socket, which fake time can't hurry, so this waits in real time.
  // Once the server has seen the request, its promise is already in `discountCalls` and can be
  // awaited below.
  await untilReal(() => discountRequests() >= count, `discount request ${count}`);
  await act(async () => {
    await Promise.allSettled(discountCalls);
  });
  // The store and the redraw after the answer.
  for (let i = 0; i < 10; i++) await act(async () => {});
}

/**
 * Moves fake time by one period and waits for the check it sets off. Call it when no check is
 * running, or the wait could be met by a different request.
 */
async function nextPeriod() {
  const before = discountRequests();
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  await settleCheck(before + 1);
}

const notifications = (device: FakeDevice) => device.notificationsChannel.callsOf('showNotification');
const snackBar = () => screen.queryByTestId('snack-bar');
/**
 * Reads the fake's entries directly, not through `getStringList`, so it still works in the tests
 * that make the store's methods fail. It gives undefined while nothing is stored for the user.
 */
const seen = (device: FakeDevice, user = anya) => device.keyValue.entries.get(_seenDiscountsKey(user.id));

describe('discount watcher', () => {
  test('the first start seeds three active discounts silently', async () => {
    discounts = [d(1), d(2), d(3)];
    const device = createFakeDevice();
    await startShell(device);
    expect(seen(device)).toEqual(['discount:1', 'discount:2', 'discount:3']);
    expect(notifications(device)).toEqual([]);
    expect(snackBar()).toBeNull();
  });

  test('a new discount is announced once, on the device and in the shell, and "Открыть" selects the cart', async () => {
    discounts = [d(1), d(2), d(3)];
    const device = createFakeDevice();
    const first = await startShell(device);

    // Sent as the number 15, shown as the record holds it.
    discounts = [d(1), d(2), d(3), d(4, 'Весенняя', 15)];
    await nextPeriod();
    // The number 15 comes out as '15.00' in the message and the data, and the id 4 is sent as the
    // text '4'.
    expect(notifications(device).map((call) => call.args)).toEqual([
      {
        title: 'Новая скидка TOLVIN',
        message: 'Скидка 15.00%: Весенняя',
        data: { type: 'discount', discount_id: '4', discount_percent: '15.00' },
      },
    ]);
    expect(seen(device)).toEqual(['discount:1', 'discount:2', 'discount:3', 'discount:4']);
    expect(screen.getByText('Новая скидка 15.00%: Весенняя')).toBeTruthy();

    // It outlasts its 8 s: the action keeps it up.
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(screen.getByText('Новая скидка 15.00%: Весенняя')).toBeTruthy();
    fireEvent.press(screen.getByText('Открыть'));
    // The cart is empty, so the tab's accessible name is the bare label; with goods in it, the
    // count would follow the name and this exact match would fail.
    expect(screen.getByRole('tab', { name: 'Корзина' })).toBeSelected();
    expect(snackBar()).toBeNull();

    await nextPeriod();
    expect(notifications(device)).toHaveLength(1);

    // Signed out and in again: a new shell on the same device says nothing more.
    first.unmount();
    // The device, and with it the stored set of four, is reused, so discount 4 counts as seen from
    // the start.
    await startShell(device);
    await nextPeriod();
    expect(notifications(device)).toHaveLength(1);
    expect(snackBar()).toBeNull();
  });

  test('two new discounts announce only the first and mark both', async () => {
    const device = createFakeDevice();
    // A stored set that isn't empty keeps the start from seeding silently, so 5 and 6 count as
    // new. 5 is announced and 6 is marked without a word, which is why the later check adds
    // nothing.
    device.keyValue.entries.set(_seenDiscountsKey(anya.id), ['discount:1']);
    discounts = [d(1), d(5, 'Пятая'), d(6, 'Шестая')];
    await startShell(device);
    await nextPeriod();
    expect(notifications(device).map((call) => call.args?.message)).toEqual(['Скидка 10.00%: Пятая']);
    expect(seen(device)).toEqual(['discount:1', 'discount:5', 'discount:6']);
    await nextPeriod();
    expect(notifications(device)).toHaveLength(1);
  });

  test.each([
    ['its percent', { discount_percent: '12.00' }],
    ['its expiry', { expires_at: '2027-01-31T00:00:00Z' }],
  ])('a discount without an id is announced again when %s changes', async (_, change) => {
    const device = createFakeDevice();
    // Without an id the record is known by its title, percent, expiry and creation time joined
    // with '|'. Changing the percent from 10.00 to 12.00 therefore makes a key the set doesn't
    // hold.
    const noId = { ...d(0, 'Без номера'), id: undefined };
    discounts = [noId];
    await startShell(device);
    expect(seen(device)).toEqual(['discount:Без номера|10.00|2026-12-31T00:00:00Z|2026-12-01T00:00:00Z']);
    await nextPeriod();
    expect(notifications(device)).toHaveLength(0);

    discounts = [{ ...noId, ...change }];
    await nextPeriod();
    expect(notifications(device)).toHaveLength(1);
    expect(notifications(device)[0].args?.data).toMatchObject({ type: 'discount', discount_id: '0' });
    // The key of the earlier form stays in the set beside the new one.
    expect(seen(device)).toHaveLength(2);
  });

  test.each([
    ['the request fails', (_device: FakeDevice) => (discounts = 'failing')],
    [
      'the seen set cannot be read',
      (device: FakeDevice) => jest.spyOn(device.keyValue, 'getStringList').mockRejectedValue(new Error('disk')),
    ],
    [
      'the seen set cannot be written',
      (device: FakeDevice) => jest.spyOn(device.keyValue, 'setStringList').mockRejectedValue(new Error('full')),
    ],
  ])('when %s nothing is announced or changed, and the next check tries again', async (_, breakIt) => {
    const device = createFakeDevice();
    discounts = [d(1)];
    await startShell(device);
    // Kept in its own variable because the first case overwrites `discounts` with 'failing', and
    // the list has to be put back afterwards.
    const fresh = [d(1), d(2, 'Вторая')];
    discounts = fresh;
    const broken = breakIt(device);
    await nextPeriod();
    expect(notifications(device)).toHaveLength(0);
    expect(snackBar()).toBeNull();
    expect(seen(device)).toEqual(['discount:1']);

    // The first case returns the text 'failing' and has nothing to restore; the other two return
    // the spy that breaks the store.
    if (jest.isMockFunction(broken)) broken.mockRestore();
    discounts = fresh;
    // Discount 2 wasn't marked by the failed check, so it is still new here and gets its one
    // announcement.
    await nextPeriod();
    expect(notifications(device)).toHaveLength(1);
    expect(seen(device)).toEqual(['discount:1', 'discount:2']);
  });

  test('another user on the device has a separate set and is seeded silently', async () => {
    const device = createFakeDevice();
    discounts = [d(1)];
    const first = await startShell(device, anya);
    first.unmount();

    discounts = [d(1), d(2)];
    await startShell(device, boris);
    expect(seen(device, boris)).toEqual(['discount:1', 'discount:2']);
    expect(seen(device, anya)).toEqual(['discount:1']);
    expect(notifications(device)).toHaveLength(0);
  });

  test('an empty seen set seeds again at the next start, while a periodic check announces the first discount', async () => {
    const device = createFakeDevice();
    const first = await startShell(device);
    // Seeding with no discounts stores an empty list, not nothing at all. The next start treats
    // that list like a first start and takes in discount 1 silently.
    expect(seen(device)).toEqual([]);
    first.unmount();

    discounts = [d(1)];
    const second = await startShell(device);
    expect(seen(device)).toEqual(['discount:1']);
    expect(notifications(device)).toHaveLength(0);
    second.unmount();

    device.keyValue.entries.set(_seenDiscountsKey(anya.id), []);
    discounts = [];
    await startShell(device);
    // The set is still empty, but this check is periodic, not the one at the start, so it
    // announces. As with any two new discounts, the first alone is told.
    discounts = [d(3, 'Третья'), d(4)];
    await nextPeriod();
    expect(notifications(device).map((call) => call.args?.message)).toEqual(['Скидка 10.00%: Третья']);
  });

  test('a channel without a native side changes nothing: the snack bar still shows', async () => {
    const device = createFakeDevice();
    // The device notification fails here, yet the discount must still reach the snack bar and the
    // seen set.
    device.notificationsChannel.setResult('showNotification', new ChannelError('missingHandler', 'no native side'));
    discounts = [d(1)];
    await startShell(device);
    discounts = [d(1), d(2, 'Вторая')];
    await nextPeriod();
    expect(screen.getByText('Новая скидка 10.00%: Вторая')).toBeTruthy();
    expect(seen(device)).toEqual(['discount:1', 'discount:2']);
  });

  test('the return to the foreground checks; triggers while a check runs make one more after it, and tell nothing twice', async () => {
    const device = createFakeDevice();
    discounts = [d(1)];
    await startShell(device);
    // Holds the answer back until `resolve`, which keeps the check in flight while further
    // triggers arrive. Later requests await the same settled promise and are answered at once.
    const slow = deferred<void>();
    server.routes({
      'GET /api/mobile/discounts': async () => {
        await slow.promise;
        return { json: { discounts: [d(1), d(2, 'Вторая')] } };
      },
      'GET /api/mobile/cart': { json: { count: 0, items: [] } },
    });
    const before = discountRequests();
    act(() => {
      appState.set('background');
      appState.set('active');
    });
    await untilReal(() => discountRequests() === before + 1, 'the foreground check');
    // Time for another period and another return to the foreground both fall within the running
    // check. They are merged into one follow-up, so the count stays at `before + 1` until the
    // answer is released.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
      appState.set('background');
      appState.set('active');
    });
    expect(discountRequests()).toBe(before + 1);
    slow.resolve();
    await settleCheck(before + 2);
    expect(discountRequests()).toBe(before + 2);
    // Both checks receive discount 2, but the first has already marked it, so the follow-up finds
    // nothing new.
    expect(notifications(device)).toHaveLength(1);
    expect(screen.getByText('Новая скидка 10.00%: Вторая')).toBeTruthy();
  });

  test('a check whose answer comes after the shell closed stores and announces nothing', async () => {
    const device = createFakeDevice();
    discounts = [d(1)];
    const shell = await startShell(device);
    const slow = deferred<void>();
    server.routes({
      'GET /api/mobile/discounts': async () => {
        await slow.promise;
        return { json: { discounts: [d(1), d(2, 'Вторая')] } };
      },
    });
    const before = discountRequests();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await untilReal(() => discountRequests() === before + 1, 'the periodic check');
    // The order matters: the shell is gone before the answer is released, so the check resumes
    // with no shell to report to.
    shell.unmount();
    slow.resolve();
    // `discountCalls` outlives the shell, so the late answer can still be awaited. Without this
    // wait the expectations below could pass just because the answer hadn't come yet.
    await settleCheck(before + 1);
    expect(seen(device)).toEqual(['discount:1']);
    expect(notifications(device)).toHaveLength(0);
  });
});
