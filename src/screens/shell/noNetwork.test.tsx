// No network: polls pause, the shell says so, and the network's return is an event.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useForegroundPolling } from '../../hooks/useForegroundPolling';
import { useNetworkOffline, useNetworkReturn } from '../../hooks/useNetwork';
import { createFakeDevice } from '../../platform/fakes';
import type { FakeDevice } from '../../platform/fakes';
import { TestProviders } from '../../testing/renderWithProviders';

import { NoNetworkLine, noNetworkText } from './NoNetworkLine';

// Poll ticks are counted below, so time moves only when a test advances it; real timers come back
// after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Puts the two callbacks and the offline flag of the hooks within reach of a test: the poll runs
 * every 1000 ms, and the flag is readable as plain text.
 */
function Probe({ tick, onReturn }: { tick: () => void; onReturn: () => void }) {
  useForegroundPolling(true, 1000, tick);
  useNetworkReturn(onReturn);
  return <Text>{useNetworkOffline() ? 'offline' : 'online'}</Text>;
}

function renderProbe(device: FakeDevice) {
  const tick = jest.fn();
  const onReturn = jest.fn();
  render(
    <TestProviders device={device}>
      <Probe tick={tick} onReturn={onReturn} />
      <NoNetworkLine />
    </TestProviders>,
  );
  return { tick, onReturn };
}

test('polls pause while there is no network and go on when it is back, which is announced once', async () => {
  const device = createFakeDevice();
  const { tick, onReturn } = renderProbe(device);
  // Two full intervals give two ticks, at 1000 and 2000 ms, so mounting itself does not tick.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(tick).toHaveBeenCalledTimes(2);
  expect(screen.queryByText(noNetworkText)).toBeNull();

  act(() => device.network.setOffline(true));
  // Five intervals pass offline and the count has to stay at 2.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(tick).toHaveBeenCalledTimes(2);
  expect(screen.getByText('offline')).toBeTruthy();
  expect(screen.getByText(noNetworkText)).toBeTruthy();
  expect(onReturn).not.toHaveBeenCalled();

  act(() => device.network.setOffline(false));
  expect(onReturn).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(noNetworkText)).toBeNull();
  // The five intervals missed offline are not made up: one interval after the return adds one
  // tick, 2 to 3.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(tick).toHaveBeenCalledTimes(3);
});
