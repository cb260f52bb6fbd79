// The browser preview has no native side: every call fails as "no handler", which
// the callers already treat as a channel that is not there.

import { ChannelError, type MethodChannel } from './types';

export const notificationsChannelName = 'tolvin/notifications';
export const linkChannelName = 'tolvin/link_launcher';

function channelWithoutNativeSide(name: string): MethodChannel {
  return {
    name,
    invokeMethod: async (method) => {
      throw new ChannelError('missingHandler', `${name} has no native side here ("${method}")`);
    },
    // No native side will ever call it.
    setMethodCallHandler: () => {},
  };
}

export function createNotificationsChannel(): MethodChannel {
  return channelWithoutNativeSide(notificationsChannelName);
}

export function createLinkChannel(): MethodChannel {
  return channelWithoutNativeSide(linkChannelName);
}
