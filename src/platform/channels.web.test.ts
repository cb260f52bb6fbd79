import { createLinkChannel, createNotificationsChannel } from './channels.web';
import { ChannelError } from './types';

// The browser preview has no native side: callers must see the "no handler" kind,
// which they treat as a channel that is not there, never as a native failure.
describe('channels in the browser preview', () => {
  const create = { 'tolvin/notifications': createNotificationsChannel, 'tolvin/link_launcher': createLinkChannel };

  test.each([
    ['tolvin/notifications', 'showNotification', { title: 't', message: 'm', data: {} }],
    ['tolvin/notifications', 'getInitialNotificationData', undefined],
    ['tolvin/link_launcher', 'openUrl', { url: 'https://pay.example/1' }],
  ] as const)('%s: "%s" fails as missingHandler', async (name, method, args) => {
    const channel = create[name]();
    expect(channel.name).toBe(name);
    const failure = await channel.invokeMethod(method, args).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ChannelError);
    expect((failure as ChannelError).kind).toBe('missingHandler');
  });
});
