import { useEffect } from 'react';

import { useSavedAnswer } from '../../hooks/useSavedAnswer';
import type { SavedAnswer } from '../../hooks/useSavedAnswer';
import type { CommunityMessage } from '../../models/communityModels';
import { RoomMessagesResult } from '../../models/communityModels';
import { copyRecord } from '../../models/record';
import { useCustomerData } from '../../platform/CustomerDataContext';
import type { CustomerData } from '../../platform/customerData';

import type { ChatKey } from './chatOutbox';

/** Each saved chat keeps its newest messages, and only the chats opened last are kept. */
const savedChatMessages = 50;
const savedChats = 20;

const openedKey = 'chats:opened';

/** Saved data key of a chat's messages (a room's, or a private conversation's). */
export function savedChatKey(chat: ChatKey): string {
  return `messages:${chat}`;
}

/** A chat's answer as saved: its newest messages only (the list runs oldest to newest). */
export function newestMessages<T>(value: T): T {
  if (value instanceof RoomMessagesResult) {
    const room: RoomMessagesResult = value;
    return copyRecord(room, { messages: room.messages.slice(-savedChatMessages) }) as T;
  }
  if (Array.isArray(value)) return (value as readonly CommunityMessage[]).slice(-savedChatMessages) as T;
  return value;
}

/** The chat is opened: it goes first among the chats kept, and the one past the last kept goes. */
export async function noteChatOpened(data: CustomerData, key: string): Promise<void> {
  const opened = (await data.readJson<string[]>(openedKey)) ?? [];
  const order = [key, ...(Array.isArray(opened) ? opened : []).filter((k) => k !== key)];
  await data.writeJson(openedKey, order.slice(0, savedChats));
  for (const dropped of order.slice(savedChats)) await data.remove(dropped);
}

/**
 * The newest messages of a chat, kept in the customer's saved data: shown at once while
 * the chat loads and after a failed load. They are cache entries: over the saved data's
 * bound, the chats saved longest ago go first.
 */
export function useSavedChat<T>(key: string | null, show: (saved: T) => void): SavedAnswer {
  const data = useCustomerData();
  useEffect(() => {
    if (data !== null && key !== null) noteChatOpened(data, key).catch(() => undefined);
  }, [data, key]);
  return useSavedAnswer<T>(key, show, { cache: true, trim: newestMessages });
}
