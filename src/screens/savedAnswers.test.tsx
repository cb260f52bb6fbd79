// A screen's last answer, saved per customer: shown at once while the screen loads, kept
// after a failed load with the time it was saved, replaced by a fresh answer.
import { act, screen } from '@testing-library/react-native';

import { ApiException } from '../api/apiException';
import { fromSavedText, savedText } from '../hooks/savedForm';
import { CommunityRoom } from '../models/communityModels';
import { CustomerDataProvider } from '../platform/CustomerDataContext';
import { CustomerData } from '../platform/customerData';
import { FakeSavedDataStore } from '../platform/fakes';
import { savedAtLine } from '../widgets/LoadState';

import { CommunityScreen } from './community/CommunityScreen';
import type { CommunityScreenProps } from './community/CommunityScreen';
import { CatalogScreen } from './shop/CatalogScreen';
import { catalog, deferred, productJson, renderScreen } from './testing/shopDoubles';

/**
 * The two menus differ in their product's name, so the name on the screen tells which answer is
 * shown: "Борщ" is the saved one, "Суп-пюре" the fresh one.
 */
const savedMenu = catalog({ categories: [], products: [productJson(1, { name: 'Борщ' })] });
const freshMenu = catalog({ categories: [], products: [productJson(2, { name: 'Суп-пюре' })] });
const offline = new ApiException('Не удалось подключиться к серверу. Проверьте интернет и попробуйте снова.');

// 31 December, 14:05 local time: the menu was saved then.
const savedAt = new Date(2026, 11, 31, 14, 5).getTime();

// The clock stands at 18:30 on the day of `savedAt`, so the saved line gives a time without a
// date. It moves only with the fake timers, which lets a test compare a saved time with Date.now()
// exactly.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 31, 18, 30) }));
afterEach(() => jest.useRealTimers());

/**
 * Fills a new store in the form the screens save in, every entry stamped 14:05. The keys have to
 * be those the screens read, such as `menu` or `rooms`.
 */
async function customerWith(entries: Record<string, unknown>): Promise<CustomerData> {
  const data = new CustomerData(new FakeSavedDataStore(), 7);
  for (const [key, value] of Object.entries(entries)) await data.write(key, savedText(value, savedAt));
  return data;
}

/**
 * `read` decides how the load goes: pending, failed or answered at once. The cart calls are stubs.
 */
function renderMenu(data: CustomerData, read: () => Promise<typeof savedMenu>) {
  const api = { catalog: jest.fn(read), addCartItem: jest.fn(), cart: jest.fn() };
  renderScreen(
    <CustomerDataProvider data={data}>
      <CatalogScreen api={api} onCartChanged={jest.fn()} onOpenCart={jest.fn()} />
    </CustomerDataProvider>,
  );
  return api;
}

describe('the menu with a saved answer', () => {
  test('shows it at once while the load runs, saying when it was saved; the fresh answer replaces it and is saved', async () => {
    const data = await customerWith({ menu: savedMenu });
    const answer = deferred<typeof savedMenu>();
    renderMenu(data, () => answer.promise);
    // The load is still held here, so this text can come only from the saved data. That is read
    // asynchronously, hence the wait.
    expect(await screen.findByText('Борщ')).toBeTruthy();
    expect(screen.getByTestId('saved-at').props.children).toBe('Сохранено в 14:05');
    await act(async () => answer.resolve(freshMenu));
    expect(screen.getByText('Суп-пюре')).toBeTruthy();
    expect(screen.queryByTestId('saved-at')).toBeNull();
    expect(screen.queryByText('Борщ')).toBeNull();
    const saved = fromSavedText<typeof freshMenu>((await data.read('menu'))!);
    expect(saved?.value.products[0].name).toBe('Суп-пюре');
    // The fresh answer is stamped with its own time, not with the 14:05 of the entry it replaced.
    expect(saved?.at).toBe(Date.now());
  });

  test('a failed load keeps it under the failure text and says when it was saved', async () => {
    const data = await customerWith({ menu: savedMenu });
    renderMenu(data, async () => {
      throw offline;
    });
    expect(await screen.findByText(offline.message)).toBeTruthy();
    expect(screen.getByText('Борщ')).toBeTruthy();
    // The line keeps the time of saving; a load that fails at 18:30 doesn't touch it.
    expect(screen.getByTestId('saved-at').props.children).toBe('Сохранено в 14:05');
  });

  test('a fresh answer that came first is not replaced by the saved one', async () => {
    const data = await customerWith({ menu: savedMenu });
    // The saved data answers only after the load has.
    const slowRead = data.read.bind(data);
    const storeAnswer = deferred<void>();
    // The original read was bound beforehand: calling `data.read` in here would call this
    // replacement again without end.
    data.read = async (key) => {
      await storeAnswer.promise;
      return slowRead(key);
    };
    renderMenu(data, async () => freshMenu);
    expect(await screen.findByText('Суп-пюре')).toBeTruthy();
    // Lets the saved menu arrive when the fresh one is already shown. It comes too late and has to
    // be ignored, or old data would cover new.
    await act(async () => storeAnswer.resolve());
    expect(screen.queryByText('Борщ')).toBeNull();
  });

  test('with nothing saved a failed load shows only the failure text, as before', async () => {
    renderMenu(await customerWith({}), async () => {
      throw offline;
    });
    expect(await screen.findByText(offline.message)).toBeTruthy();
    expect(screen.queryByTestId('saved-at')).toBeNull();
  });
});

// Both sections fail with the same text, yet the queries below accept exactly one match, so the
// hub has to show one failure text and one saved line for the two.
test('the hub shows its saved rooms under the failure text, with the saved line', async () => {
  const rooms = [CommunityRoom.fromJson({ slug: 'general', title: 'Общий зал', participants: 3, messageCount: 9 })];
  const data = await customerWith({ rooms, conversations: [] });
  const communityApi = {
    rooms: jest.fn(async () => {
      throw offline;
    }),
    conversations: jest.fn(async () => {
      throw offline;
    }),
  } as unknown as CommunityScreenProps['communityApi'];
  renderScreen(
    <CustomerDataProvider data={data}>
      <CommunityScreen communityApi={communityApi} />
    </CustomerDataProvider>,
  );
  expect(await screen.findByText('Общий зал')).toBeTruthy();
  expect(await screen.findByText(offline.message)).toBeTruthy();
  expect(screen.getByTestId('saved-at').props.children).toBe('Сохранено в 14:05');
});

// Now is 18:30 on 31 December 2026; months count from 0 in Date, so 11 is December. The calendar
// day decides, not the hours passed: 00:00 today gets no date, while 23:59 yesterday, a minute
// earlier, does. The year is left out even when it differs.
test.each([
  ['earlier today', 'Сохранено в 09:07', new Date(2026, 11, 31, 9, 7)],
  ['just after midnight', 'Сохранено в 00:00', new Date(2026, 11, 31, 0, 0)],
  ['yesterday', 'Сохранено 30.12 в 23:59', new Date(2026, 11, 30, 23, 59)],
  ['last year', 'Сохранено 02.01 в 08:30', new Date(2025, 0, 2, 8, 30)],
])('a time saved %s reads "%s"', (_, text, at) => {
  expect(savedAtLine(at.getTime(), new Date(2026, 11, 31, 18, 30).getTime())).toBe(text);
});

test('the saved form rebuilds the same records, getters and all, and refuses another version', () => {
  const text = savedText(savedMenu, savedAt);
  const back = fromSavedText<typeof savedMenu>(text)!.value;
  expect(back).toEqual(savedMenu);
  // toEqual doesn't compare classes, so a plain object with the same fields would pass it. Only
  // the constructor shows that a real record, with its getters, came back.
  expect(back.products[0].constructor).toBe(savedMenu.products[0].constructor);
  // Another version, an unknown record kind and text that isn't JSON all give null instead of
  // throwing, so a caller can treat them as nothing saved.
  expect(fromSavedText(text.replace('"v":1', '"v":0'))).toBeNull();
  expect(fromSavedText(text.replace('"~":"product"', '"~":"unknown"'))).toBeNull();
  expect(fromSavedText('not json')).toBeNull();
});
