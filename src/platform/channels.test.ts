/*
 * Drives both channels through `invokeMethod`, with expo-notifications mocked and
 * `Linking.openURL` spied on, and checks what reaches those libraries and what comes back.
 * Creating a notifications channel registers its tap listener with the mock; `tapListener` fetches
 * that listener so a test can play the native side and send a tap. A channel therefore has to
 * exist before a tap is sent, and `beforeEach` restores the answers of a device where everything
 * succeeds.
 */
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { createLinkChannel, createNotificationsChannel } from './channels';
import { ChannelError } from './types';

// Jest hoists this call above the imports, so channels.ts receives the mock too. The factory runs
// before the constants below exist, which is why the action identifier is spelled out here and
// again in `tapAction`; the two must stay equal, or `isOurTap` rejects every tap built with the
// default action.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 6 },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  getLastNotificationResponse: jest.fn(),
}));

const mocked = jest.mocked(Notifications);
const tapAction = 'expo.modules.notifications.actions.DEFAULT';

function response(identifier: string, data: Record<string, unknown>, actionIdentifier = tapAction) {
  return {
    actionIdentifier,
    notification: { date: 0, request: { identifier, content: { data }, trigger: null } },
  } as unknown as Notifications.NotificationResponse;
}

/**
 * `canAskAgain` matters only when `granted` is false: `ensurePermission` then requests the
 * permission if it is true and fails at once if it is false.
 */
function granted(granted: boolean, canAskAgain = true) {
  return { granted, canAskAgain } as Notifications.NotificationPermissionsStatus;
}

/**
 * Fulfilment is mapped to null, so a call that unexpectedly succeeds fails the test here, as does
 * a rejection with anything other than a `ChannelError`.
 */
async function failureOf(promise: Promise<unknown>): Promise<ChannelError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ChannelError)) throw new Error(`expected a ChannelError, got ${String(error)}`);
  return error;
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so the lines below set the
  // default answers again over whatever the previous test installed.
  jest.clearAllMocks();
  mocked.setNotificationChannelAsync.mockResolvedValue(null);
  mocked.getPermissionsAsync.mockResolvedValue(granted(true));
  mocked.scheduleNotificationAsync.mockResolvedValue('id');
  mocked.getLastNotificationResponse.mockReturnValue(null);
});

// The tap listener the channel registered with expo-notifications.
function tapListener(): (r: Notifications.NotificationResponse) => void {
  // The last registration belongs to the channel created most recently in the current test, since
  // the calls are cleared before each one.
  const calls = mocked.addNotificationResponseReceivedListener.mock.calls;
  return calls[calls.length - 1][0];
}

// The identifier of the n-th local notification posted.
function postedIdentifier(n = 0): string {
  return mocked.scheduleNotificationAsync.mock.calls[n][0].identifier as string;
}

describe('tolvin/notifications', () => {
  test('showNotification posts a local notification with the title, message and data map', async () => {
    const channel = createNotificationsChannel();
    const data = { type: 'direct_message', conversation_id: '15' };
    await channel.invokeMethod('showNotification', { title: 'Скидка', message: '10% на всё', data });

    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    const request = mocked.scheduleNotificationAsync.mock.calls[0][0];
    expect(request.content).toEqual({ title: 'Скидка', body: '10% на всё', data });
    // The expected id is taken from the set-up call, so this proves the notification goes to the
    // very channel that was created.
    expect(request.trigger).toEqual({ channelId: mocked.setNotificationChannelAsync.mock.calls[0][0] });
  });

  test('a tap on our notification reaches the installed handler as "notificationTap" with its data', async () => {
    const channel = createNotificationsChannel();
    // The handler must return a promise, because `onResponse` attaches a `catch` to its result.
    const handler = jest.fn().mockResolvedValue(true);
    channel.setMethodCallHandler(handler);
    await channel.invokeMethod('showNotification', { title: 't', message: 'm', data: { type: 'discount' } });

    // The identifier contains the current time and a counter, so it is read back from the posted
    // request.
    tapListener()(response(postedIdentifier(), { type: 'discount' }));

    expect(handler).toHaveBeenCalledWith('notificationTap', { type: 'discount' });
  });

  // Each row breaks just one condition of `isOurTap`: the first lacks the identifier prefix, the
  // second has it but carries another action.
  test.each([
    ['a Firebase system notification', 'google-message-1', tapAction],
    ['a non-default action on ours', 'tolvin-local-1', 'dismiss'],
  ])('%s is not passed on as a tap', (_, identifier, action) => {
    const channel = createNotificationsChannel();
    const handler = jest.fn().mockResolvedValue(true);
    channel.setMethodCallHandler(handler);

    tapListener()(response(identifier, { type: 'discount' }, action));

    expect(handler).not.toHaveBeenCalled();
  });

  describe('getInitialNotificationData', () => {
    test('answers the data of our notification whose tap started the app, once', async () => {
      mocked.getLastNotificationResponse.mockReturnValue(response('tolvin-local-7', { type: 'daily_special' }));
      const channel = createNotificationsChannel();

      // The mock returns the same response both times; the second answer is null because the first
      // call put `tolvin-local-7` into `deliveredTaps`.
      await expect(channel.invokeMethod('getInitialNotificationData')).resolves.toEqual({ type: 'daily_special' });
      await expect(channel.invokeMethod('getInitialNotificationData')).resolves.toBeNull();
    });

    test.each([
      ['no tap at all', null],
      ['a tap on a Firebase notification', response('0:1712345%abc', { type: 'discount' })],
    ])('answers null for %s', async (_, last) => {
      mocked.getLastNotificationResponse.mockReturnValue(last);
      await expect(createNotificationsChannel().invokeMethod('getInitialNotificationData')).resolves.toBeNull();
    });

    test('does not answer a tap the handler already received', async () => {
      const last = response('tolvin-local-3', { type: 'discount' });
      const channel = createNotificationsChannel();
      const handler = jest.fn().mockResolvedValue(true);
      // The handler has to be installed before the tap: without one, `onResponse` does not record
      // the identifier and the tap would still be answered below.
      channel.setMethodCallHandler(handler);
      tapListener()(last);
      mocked.getLastNotificationResponse.mockReturnValue(last);

      await expect(channel.invokeMethod('getInitialNotificationData')).resolves.toBeNull();
      expect(handler).toHaveBeenCalledTimes(1);
    });
  });

  describe('failures', () => {
    test('an unknown method fails as missingHandler', async () => {
      const error = await failureOf(createNotificationsChannel().invokeMethod('cancelAll'));
      expect(error.kind).toBe('missingHandler');
    });

    test('a failure of the notification library fails as nativeError', async () => {
      mocked.scheduleNotificationAsync.mockRejectedValue(new Error('native crash'));
      const error = await failureOf(
        createNotificationsChannel().invokeMethod('showNotification', { title: 't', message: 'm', data: {} }),
      );
      expect(error.kind).toBe('nativeError');
      expect(error.message).toBe('native crash');
    });

    test('a refused permission is a nativeError, not a silent success', async () => {
      // The first status still allows asking, so one request is made; its refusal stops the call
      // before anything is scheduled.
      mocked.getPermissionsAsync.mockResolvedValue(granted(false));
      mocked.requestPermissionsAsync.mockResolvedValue(granted(false, false));
      const error = await failureOf(
        createNotificationsChannel().invokeMethod('showNotification', { title: 't', message: 'm', data: {} }),
      );
      expect(error.kind).toBe('nativeError');
      expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    });

    test('a failed Android channel set-up is retried with the next notification', async () => {
      // Only the first set-up rejects. That failure clears the cached promise, so the second call
      // on the same channel sets up again: two set-ups but one scheduled notification.
      mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no'));
      const channel = createNotificationsChannel();
      const args = { title: 't', message: 'm', data: {} };
      expect((await failureOf(channel.invokeMethod('showNotification', args))).kind).toBe('nativeError');
      await channel.invokeMethod('showNotification', args);
      expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
      expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    });
  });
});

describe('tolvin/link_launcher', () => {
  // The rows hold functions, not promises, so the rejection arises only once `openURL` is called
  // and `openUrl` can turn it into false.
  test.each([
    ['an application opened the link', () => Promise.resolve(), true],
    ['no application took the link', () => Promise.reject(new Error('No Activity found')), false],
  ])('openUrl: %s', async (_, openURL, expected) => {
    const spy = jest.spyOn(Linking, 'openURL').mockImplementation(openURL);
    await expect(createLinkChannel().invokeMethod('openUrl', { url: 'https://pay.example/1' })).resolves.toBe(expected);
    expect(spy).toHaveBeenCalledWith('https://pay.example/1');
    spy.mockRestore();
  });

  // The first row passes a url, so only the method name can be at fault; the second fails the
  // argument check before `Linking` is reached.
  test.each([
    { what: 'an unknown method', method: 'openSettings', args: { url: 'https://x' }, kind: 'missingHandler' },
    { what: 'a missing url', method: 'openUrl', args: {}, kind: 'nativeError' },
  ])('$what fails as $kind', async ({ method, args, kind }) => {
    expect((await failureOf(createLinkChannel().invokeMethod(method, args))).kind).toBe(kind);
  });
});
