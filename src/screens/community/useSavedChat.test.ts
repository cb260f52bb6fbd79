// What of the chats is saved: the newest 50 messages of each, for the 20 chats opened last.
import { CommunityMessage, RoomMessagesResult } from '../../models/communityModels';
import { copyRecord } from '../../models/record';
import { CustomerData } from '../../platform/customerData';
import { FakeSavedDataStore } from '../../platform/fakes';

import { newestMessages, noteChatOpened, savedChatKey } from './useSavedChat';

/**
 * Ids run from 1, oldest first, as in a chat's list, so the ids left after trimming tell which end
 * was cut.
 */
function messages(count: number): CommunityMessage[] {
  return Array.from({ length: count }, (_, i) => CommunityMessage.fromJson({ id: i + 1, content: `№${i + 1}` }));
}

test('a chat keeps its newest 50 messages, a room its room as well', () => {
  const room = RoomMessagesResult.fromJson({ room: { slug: 'general', title: 'Общий зал' }, messages: [] });
  const trimmed = newestMessages(copyRecord(room, { messages: messages(120) }));
  expect(trimmed.room.title).toBe('Общий зал');
  // Of 120 messages the last 50 stay: ids 71 to 120.
  expect(trimmed.messages.map((m) => m.id)).toEqual(Array.from({ length: 50 }, (_, i) => 71 + i));
  expect(newestMessages(messages(3)).map((m) => m.id)).toEqual([1, 2, 3]);
});

test('opening a 21st chat drops the one opened longest ago; opening one again moves it first', async () => {
  const data = new CustomerData(new FakeSavedDataStore(), 7);
  const keys = Array.from({ length: 21 }, (_, i) => savedChatKey(`chat:${i + 1}`));
  // Each chat is saved and then noted as opened, which leaves the order 20, 19, ... 1, with the
  // first chat next to go.
  for (const key of keys.slice(0, 20)) {
    await data.write(key, '[]', { cache: true });
    await noteChatOpened(data, key);
  }
  // The first one again: now the second is the oldest.
  await noteChatOpened(data, keys[0]);
  await data.write(keys[20], '[]', { cache: true });
  // The order is now 21, 1, 20, ... 2. That is one more than the 20 kept, so chat 2 (`keys[1]`)
  // falls off the end and its messages are removed.
  await noteChatOpened(data, keys[20]);
  expect(await data.read(keys[1])).toBeNull();
  expect(await data.read(keys[0])).toBe('[]');
  // 21 written less one removed. The list of opened chats has a key of its own outside this
  // prefix, so it isn't counted.
  expect(await data.keys('messages:')).toHaveLength(20);
  expect(savedChatKey('room:general')).toBe('messages:room:general');
});
