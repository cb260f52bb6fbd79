/*
 * Runs notification data maps through fromData and then destinationOfPushTarget, and compares the
 * page that comes out. The table looks only at the end result, so an expected null may come from
 * either step. The last test leaves out the parsing and hands over targets it built itself.
 */
import type { Destination } from '../navigation/pages';

import { destinationOfPushTarget } from './pushDestination';
import { _PushNavigationTarget } from './pushNavigationTarget';

// A notification's data map, read as push navigation reads it, to the destination it opens.
describe('push target → destination', () => {
  test.each<[string, Record<string, string>, Destination | null]>([
    [
      'a private message at its message',
      { type: 'direct_message', conversation_id: '15', message_id: '204' },
      { page: 'directChat', conversationId: 15, messageId: 204 },
    ],
    [
      'a private message without a message id',
      { kind: 'direct_message', conversationId: '15' },
      { page: 'directChat', conversationId: 15, messageId: null },
    ],
    [
      'a room message under the other keys, kind trimmed',
      { kind: ' room_message ', roomSlug: 'recipes', messageId: '9' },
      { page: 'roomChat', roomSlug: 'recipes', messageId: 9 },
    ],
    ['a discount', { type: 'discount', discount_id: '4' }, { page: 'cart' }],
    ['the first-order discount', { type: 'first_order_discount' }, { page: 'cart' }],
    ['the daily special', { type: 'daily_special', product_id: '3' }, { page: 'menu' }],
    ['a private message without a conversation', { type: 'direct_message', message_id: '204' }, null],
    ['a conversation id such as "15a"', { type: 'direct_message', conversation_id: '15a' }, null],
    ['a room message with an empty slug', { type: 'room_message', room_slug: '' }, null],
    ['an unknown kind', { type: 'order_status' }, null],
  ])('%s', (_, data, destination) => {
    // A null from fromData counts as the result, since destinationOfPushTarget takes no null. The
    // text '15' has to come out as the number 15, while '15a' must not be cut down to 15.
    const target = _PushNavigationTarget.fromData(data);
    expect(target === null ? null : destinationOfPushTarget(target)).toEqual(destination);
  });

  // Only the two chat cases can return null.
  test('a target built with no slug or conversation opens nothing', () => {
    expect(destinationOfPushTarget(new _PushNavigationTarget({ type: 'room_message' }))).toBeNull();
    expect(destinationOfPushTarget(new _PushNavigationTarget({ type: 'direct_message' }))).toBeNull();
  });
});
