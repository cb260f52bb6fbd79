// The messages of one chat whose send got no answer: kept with the customer's saved
// data (never as cache, so the store's bound never drops them) until they go out.
import type { CustomerData } from '../../platform/customerData';

export interface WaitingMessage {
  /** The Idempotency-Key of every attempt at this message: one that did arrive is not stored twice. */
  key: string;
  content: string;
  attachmentIds: number[];
  /**
   * Pictures not uploaded yet, kept in the app's own storage (references of PendingImageStore):
   * each is uploaded before the message goes, and its id moves to attachmentIds at once.
   */
  images?: string[];
  /** The service's message when a later attempt got an error answer: not tried again by itself. */
  refused?: string;
}

/** Where a chat keeps its waiting messages and its draft: "room:<slug>" or "chat:<id>". */
export type ChatKey = `room:${string}` | `chat:${number}`;

const outboxKey = (chat: ChatKey) => `outbox:${chat}`;
export const draftKey = (chat: ChatKey) => `draft:${chat}`;

/** The saved list; an unreadable one reads as empty, and unreadable entries are left out. */
export async function readOutbox(data: CustomerData, chat: ChatKey): Promise<WaitingMessage[]> {
  const saved = await data.readJson<unknown>(outboxKey(chat));
  if (!Array.isArray(saved)) return [];
  return saved.flatMap((entry): WaitingMessage[] => {
    const m = entry as Partial<WaitingMessage> | null;
    if (typeof m?.key !== 'string' || typeof m.content !== 'string' || !Array.isArray(m.attachmentIds)) return [];
    const ids = m.attachmentIds.filter((id): id is number => Number.isInteger(id));
    const images = Array.isArray(m.images) ? m.images.filter((ref): ref is string => typeof ref === 'string') : [];
    return [
      {
        key: m.key,
        content: m.content,
        attachmentIds: ids,
        ...(images.length > 0 ? { images } : {}),
        ...(typeof m.refused === 'string' ? { refused: m.refused } : {}),
      },
    ];
  });
}

export function writeOutbox(data: CustomerData, chat: ChatKey, list: readonly WaitingMessage[]): Promise<void> {
  return list.length === 0 ? data.remove(outboxKey(chat)) : data.writeJson(outboxKey(chat), list);
}
