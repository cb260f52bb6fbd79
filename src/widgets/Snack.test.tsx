import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { renderWithProviders } from '../testing/renderWithProviders';

import { useSnack } from './Snack';
import type { SnackService } from './Snack';

let snack: SnackService;

function Grab() {
  const service = useSnack();
  useEffect(() => {
    snack = service;
  }, [service]);
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  renderWithProviders(<Grab />);
});
afterEach(() => jest.useRealTimers());

describe('snack service', () => {
  test('a bar stays 4 seconds by default', async () => {
    act(() => snack.show('Товар добавлен'));
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(screen.getByText('Товар добавлен')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Товар добавлен')).toBeNull();
  });

  test('a new bar replaces the current one and runs its own time', async () => {
    act(() => snack.show('Первое'));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    act(() => snack.show('Второе', { durationMs: 2000 }));
    expect(screen.queryByText('Первое')).toBeNull();
    expect(screen.getByText('Второе')).toBeTruthy();
    // The first bar's remaining second must not take the second one away.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(screen.getByText('Второе')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Второе')).toBeNull();
  });

  test('the action runs once and closes the bar', () => {
    const onPress = jest.fn();
    act(() => snack.show('Ссылка скопирована', { action: { label: 'Открыть', onPress } }));
    fireEvent.press(screen.getByText('Открыть'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Ссылка скопирована')).toBeNull();
  });
});
