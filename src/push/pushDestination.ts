import type { Destination } from '../navigation/pages';

import type { _PushNavigationTarget } from './pushNavigationTarget';

/** The page a notification's target opens over the shell. */
export function destinationOfPushTarget(target: _PushNavigationTarget): Destination | null {
  switch (target.kind) {
    case 'directChat':
      return target.conversationId === null
        ? null
        : { page: 'directChat', conversationId: target.conversationId, messageId: target.messageId };
    case 'roomChat':
      return target.roomSlug === null || target.roomSlug === ''
        ? null
        : { page: 'roomChat', roomSlug: target.roomSlug, messageId: target.messageId };
    case 'cart':
      return { page: 'cart' };
    case 'menu':
      return { page: 'menu' };
    default:
      // A new kind of target fails to compile here until it has its destination.
      return target.kind satisfies never;
  }
}
