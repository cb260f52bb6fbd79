import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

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
  expect(screen.queryByLabelText('Close menu', everything)).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Закрыть меню', everything)));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
