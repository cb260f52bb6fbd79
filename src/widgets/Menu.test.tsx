/*
 * Covers what Menu adds to Paper's menu: the Russian name of the backdrop and the handling of the
 * back action. The second test replaces the platform's listener registration with a plain array,
 * so it can send a back action itself and see whether the menu or the page beneath receives it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, View } from 'react-native';

import { subscribeBack } from '../navigation/backEvents';
import { renderWithProviders } from '../testing/renderWithProviders';

import { Menu } from './Menu';

test('an open menu has a backdrop a screen reader calls "Закрыть меню", and it closes the menu', async () => {
  const onDismiss = jest.fn();
  renderWithProviders(
    <Menu visible onDismiss={onDismiss} anchor={<View style={{ width: 40, height: 40 }} />}>
      <Menu.Item title="Пожаловаться" onPress={() => undefined} />
    </Menu>,
  );
  // The menu draws itself in a portal, a moment after it opens.
  await screen.findByText('Пожаловаться');
  // Beside the menu's own modal view, which hides it from the test's default query.
  const everything = { includeHiddenElements: true };
  // Paper's default name must be gone as well; finding it would mean that the label passed by Menu
  // no longer reaches the backdrop.
  expect(screen.queryByLabelText('Close menu', everything)).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Закрыть меню', everything)));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

test('while it is open, the back action closes the menu only, not the page under it', async () => {
  // Android calls back listeners newest first until one answers true.
  let listeners: (() => boolean | null | undefined)[] = [];
  // Removal filters by handler identity, so unsubscribing takes out just that listener and the
  // rest keep their order.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    listeners.push(handler as () => boolean);
    return { remove: () => (listeners = listeners.filter((l) => l !== handler)) };
  });
  const page = jest.fn(() => true);
  // The page subscribes before the menu is rendered, which makes the menu's listener the newer one
  // and the first to be asked.
  const leavePage = subscribeBack(page);
  const onDismiss = jest.fn();
  const { rerender } = renderWithProviders(
    <Menu visible onDismiss={onDismiss} anchor={<View style={{ width: 40, height: 40 }} />}>
      <Menu.Item title="Пожаловаться" onPress={() => undefined} />
    </Menu>,
  );
  await screen.findByText('Пожаловаться');
  // Reversing works in place, so a copy is reversed and the registration order survives for the
  // next call. The search stops at the first listener that answers true.
  const back = () => act(() => void [...listeners].reverse().find((listener) => listener() === true));
  back();
  expect(onDismiss).toHaveBeenCalled();
  expect(page).not.toHaveBeenCalled();

  // Turning visible off runs the cleanup of Menu's effect, which drops its listener, so the next
  // back action gets through to the page.
  rerender(
    <Menu visible={false} onDismiss={onDismiss} anchor={<View style={{ width: 40, height: 40 }} />}>
      <Menu.Item title="Пожаловаться" onPress={() => undefined} />
    </Menu>,
  );
  back();
  expect(page).toHaveBeenCalledTimes(1);
  leavePage();
  jest.restoreAllMocks();
});
