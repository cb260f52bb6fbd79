/*
 * Covers the conversion of Firebase messages and the push service's life before and after
 * initialize, with Firebase and expo-notifications mocked. The service tests script getApps first,
 * because initialize reads it to decide whether push can start.
 */
import { getApps } from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';

import { toPushMessage } from './pushMessage';
import { createPushService } from './pushService';

jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn() }));
// The service loads this library with require inside initialize, and the mock answers that late
// load as well.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ fake: 'messaging' })),
  getToken: jest.fn(),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(),
  onTokenRefresh: jest.fn(),
  requestPermission: jest.fn(),
  getInitialNotification: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn() }));

const mockedGetApps = jest.mocked(getApps);
const mockedMessaging = jest.mocked(messaging);

// Only recorded calls are cleared; a scripted getApps stays in force until a later test replaces
// it.
beforeEach(() => jest.clearAllMocks());

describe('toPushMessage', () => {
  test('keeps the notification texts and turns every data value into text', () => {
    expect(
      toPushMessage({
        notification: { title: 'Новое сообщение', body: 'Привет' },
        data: { type: 'direct_message', conversation_id: '15', extra: { a: 1 }, none: null },
      }),
    ).toEqual({
      title: 'Новое сообщение',
      body: 'Привет',
      data: { type: 'direct_message', conversation_id: '15', extra: '{"a":1}', none: '' },
    });
  });

  test('a data-only message has no texts and an empty map when it has no data', () => {
    expect(toPushMessage({})).toEqual({ title: null, body: null, data: {} });
  });
});

describe('pushService', () => {
  // Both rows fail inside initialize before its state is set: an empty list trips the length
  // check, and a throw in the async function becomes a rejection.
  test.each([
    ['no Firebase app is configured', () => []],
    [
      'the Firebase native module is missing',
      () => {
        throw new Error('native module not found');
      },
    ],
  ])('initialize rejects when %s, and nothing else works', async (_, apps) => {
    mockedGetApps.mockImplementation(apps as typeof getApps);
    const push = createPushService();
    await expect(push.initialize()).rejects.toThrow();
    await expect(push.getToken()).rejects.toThrow();
    // This method is not async, so the missing state shows up as a direct throw, not a rejected
    // promise.
    expect(() => push.setBackgroundMessageHandler(async () => {})).toThrow();
    expect(mockedMessaging.getMessaging).not.toHaveBeenCalled();
  });

  test('once initialised, listeners receive converted messages and an empty token counts as none', async () => {
    // One entry is enough, since initialize looks only at the list's length.
    mockedGetApps.mockReturnValue([{ name: '[DEFAULT]' }] as unknown as ReturnType<typeof getApps>);
    mockedMessaging.getToken.mockResolvedValue('');
    const push = createPushService();
    await push.initialize();

    const listener = jest.fn();
    push.onMessage(listener);
    // The second argument is the service's wrapper around the listener, so calling it plays the
    // part of Firebase delivering a message.
    const firebaseListener = mockedMessaging.onMessage.mock.calls[0][1];
    firebaseListener({ data: { count: '2' }, notification: { title: 'T' } } as never);

    // The missing body arrives as null, not undefined.
    expect(listener).toHaveBeenCalledWith({ title: 'T', body: null, data: { count: '2' } });
    await expect(push.getToken()).resolves.toBeNull();
  });
});
