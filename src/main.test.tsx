/*
 * Runs the start-up against fake devices: the push start-up, the root component that waits for it,
 * and `main`, which joins the two. The push tests watch the fake's counter and the handler stored
 * in it. The `main` tests pass their own function for registering the root, so they can check when
 * it is called and render the captured component themselves. Where the splash is drawn, fake
 * timers replace its real running time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { startPushService, TolvinAppWhenReady } from './App';
import { main } from './main';
import { createFakeDevice } from './platform/fakes';

// The real device needs Firebase's native modules; every test here passes fakes.
jest.mock('./platform', () => ({
  createDevice: () => {
    throw new Error('tests pass a fake device');
  },
}));

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

describe('push start-up', () => {
  test('starts the service, then registers the background handler: push on', async () => {
    const push = createFakeDevice().push;
    const handler = async () => undefined;
    await expect(startPushService(push, handler)).resolves.toBe(true);
    expect(push.initializeCalls).toBe(1);
    expect(push.backgroundHandler).toBe(handler);
  });

  test('a service that does not start turns push off and registers nothing', async () => {
    const push = createFakeDevice().push;
    push.initFailure = new Error('Firebase is not configured in this build');
    await expect(startPushService(push, async () => undefined)).resolves.toBe(false);
    expect(push.backgroundHandler).toBeNull();
  });

  test('a handler that cannot be registered turns push off too', async () => {
    const push = createFakeDevice().push;
    // Makes registration throw while `initialize` still works; the error has to come out as false,
    // not as a rejected promise.
    push.setBackgroundMessageHandler = () => {
      throw new Error('no messaging');
    };
    await expect(startPushService(push, async () => undefined)).resolves.toBe(false);
  });
});

describe('main', () => {
  test('registers the root before anything is awaited, and the background handler only starts the push service', async () => {
    const device = createFakeDevice();
    const registerRoot = jest.fn();
    main({ device, registerRoot });
    expect(registerRoot).toHaveBeenCalledTimes(1);

    // `main` returns nothing to wait for, so an empty async act lets the pending push start-up
    // finish before the handler is looked up.
    await act(async () => undefined);
    const handler = device.push.backgroundHandler;
    expect(handler).not.toBeNull();
    await handler!({ title: 'Скидка', body: 'Сегодня', data: { type: 'discount' } });
    // The first call came from the start-up inside `main`, the second from the handler itself.
    expect(device.push.initializeCalls).toBe(2);
    device.push.initFailure = new Error('gone');
    // The handler catches the failed start, so its promise still resolves.
    await expect(handler!({ title: null, body: null, data: {} })).resolves.toBeUndefined();
  });

  test('the root stays black until the push start-up settles, then shows the splash', async () => {
    jest.useFakeTimers();
    try {
      let settle!: (enabled: boolean) => void;
      // A promise runs its executor at once, so `settle` is assigned before it is used below.
      const pushEnabled = new Promise<boolean>((resolve) => (settle = resolve));
      render(<TolvinAppWhenReady pushEnabled={pushEnabled} device={createFakeDevice()} />);
      expect(screen.queryByTestId('brand-splash')).toBeNull();
      await act(async () => settle(false));
      expect(screen.getByTestId('brand-splash')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1400));
      expect(screen.getByText('Войдите в TOLVIN')).toBeTruthy();
    } finally {
      // Runs after a failed assertion too, so that later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  test('the launch screen is held from the first evaluation until the brand splash has drawn its picture', async () => {
    jest.useFakeTimers();
    try {
      const order: string[] = [];
      jest.mocked(SplashScreen.preventAutoHideAsync).mockImplementation(async () => {
        order.push('hold');
        return true;
      });
      let Root!: () => React.JSX.Element;
      main({
        device: createFakeDevice(),
        registerRoot: (component) => {
          order.push('register');
          Root = component;
        },
      });
      // Compared right after `main` returns, with no await between: both steps must happen
      // synchronously, and the hold must come first.
      expect(order).toEqual(['hold', 'register']);

      render(<Root />);
      // Lets the push start-up settle, so that the root goes from black to the brand splash.
      await act(async () => undefined);
      const picture = screen.getByLabelText('TOLVIN Vegan Food');
      expect(SplashScreen.hide).not.toHaveBeenCalled();
      // No real picture loads under the test, so the end of loading is fired by hand.
      fireEvent(picture, 'loadEnd');
      expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
      await act(() => jest.advanceTimersByTimeAsync(1400));
    } finally {
      jest.useRealTimers();
    }
  });
});
