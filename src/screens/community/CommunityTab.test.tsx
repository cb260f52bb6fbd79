// The hub as the shell's "Общение" tab: built afresh on every visit.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CartData, CatalogData } from '../../models/shopModels';
import { UserProfile } from '../../models/shopModels';
import { createFakeDevice } from '../../platform/fakes';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { MainShell } from '../shell/MainShell';
import type { ShellApi } from '../shell/MainShell';
import { cart, catalog } from '../testing/shopDoubles';

import { communityDouble, conversation, room, settle } from './testing/communityDoubles';

// Installed before each render, so timers the shell and the hub set while mounting land on the
// fake clock; the real ones come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Doubles just the reads listed here. The cast hides the rest from the type checker, so a shell
 * that starts calling another method would find it undefined at run time.
 */
const shopApi = {
  cart: jest.fn(async (): Promise<CartData> => cart()),
  catalog: jest.fn(async (): Promise<CatalogData> => catalog({ products: [] })),
  // The home tab, shown first, reads these too.
  orders: jest.fn(async () => []),
  activeSurveys: jest.fn(async () => []),
} as unknown as ShellApi;

test('leaving the tab and coming back shows the rooms again and loads both lists afresh', async () => {
  const communityApi = communityDouble();
  communityApi.rooms.mockResolvedValue([room('general', { title: 'Общий зал' })]);
  communityApi.conversations.mockResolvedValue([conversation(1, { peer: { id: 5, name: 'Анна' } })]);
  const device = createFakeDevice();
  renderWithProviders(
    <MainShell
      api={shopApi}
      communityApi={communityApi}
      user={UserProfile.fromJson({ id: 1, phone: '+79990000000', name: 'Аня' })}
      onLogout={jest.fn()}
      device={device}
    />,
    { device },
  );
  // The async act lets promise work started by the press run before the next step; settle then
  // follows each tab change.
  const openTab = (label: string) => act(async () => fireEvent.press(screen.getByRole('tab', { name: label })));

  await openTab('Общение');
  await settle();
  expect(screen.getByText('Общий зал')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Личка')));
  expect(screen.getByText('Анна')).toBeTruthy();

  await openTab('Меню');
  await settle();
  // The shell asks for the conversations too (its unread badge): the fresh list tells the hub's own load.
  communityApi.conversations.mockResolvedValue([conversation(2, { peer: { id: 6, name: 'Борис' } })]);
  await openTab('Общение');
  await settle();
  expect(screen.getByText('Общий зал')).toBeTruthy();
  // Being back on the rooms is not enough: a hub still standing on its private chats would show
  // this name.
  expect(screen.queryByText('Анна')).toBeNull();
  // One load per visit, two visits. A hub kept alive between them would stop at one.
  expect(communityApi.rooms).toHaveBeenCalledTimes(2);
  await act(async () => fireEvent.press(screen.getByText('Личка')));
  // This name exists only in the list set while the tab was away, so it can only come from a read
  // made after that.
  expect(screen.getByText('Борис')).toBeTruthy();
  expect(screen.queryByText('Анна')).toBeNull();
});
