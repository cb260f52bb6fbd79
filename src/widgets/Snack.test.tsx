/*
 * Drives the snack service as a screen would and checks how long a bar lives, what replaces it and
 * what closes it. A small component inside the providers passes the service out to the tests, and
 * a fake clock moves time to the millisecond on either side of a deadline.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { renderWithProviders } from '../testing/renderWithProviders';

import { snackCloseLabel, useSnack } from './Snack';
import type { SnackService } from './Snack';

let snack: SnackService;

/**
 * Hooks work only inside a component, so this one draws nothing and stores the service in the
 * variable above once it has mounted.
 */
function Grab() {
  const service = useSnack();
  useEffect(() => {
    snack = service;
  }, [service]);
  return null;
}

beforeEach(() => {
  // The fake clock goes in before rendering, so timers started by the mounted tree run on it as
  // well.
  jest.useFakeTimers();
  renderWithProviders(<Grab />);
});
afterEach(() => jest.useRealTimers());

describe('snack service', () => {
  test('a bar stays 4 seconds by default', async () => {
    act(() => snack.show('Товар добавлен'));
    // 3999 ms leaves the bar one millisecond short of its 4000, and the next step reaches it.
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(screen.getByText('Товар добавлен')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Товар добавлен')).toBeNull();
  });

  test('a new bar replaces the current one and runs its own time', async () => {
    act(() => snack.show('Первое'));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // At 3000 ms the first bar has 1000 left. The second ends at 5000, so the check at 4999 lies
    // well past the first one's deadline.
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

  test('a bar with an action does not time out; its close button puts it away', async () => {
    act(() =>
      snack.show('Новая скидка 15.00%', { action: { label: 'Открыть', onPress: jest.fn() }, durationMs: 8000 }),
    );
    // The 8000 ms given above have long passed by now: a bar with an action starts no timer, so
    // its durationMs has no effect.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Новая скидка 15.00%')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(snackCloseLabel));
    expect(screen.queryByText('Новая скидка 15.00%')).toBeNull();
  });

  test('a bar without an action has no close button', () => {
    act(() => snack.show('Товар добавлен'));
    expect(screen.queryByLabelText(snackCloseLabel)).toBeNull();
  });
});
