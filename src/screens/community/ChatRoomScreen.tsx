/*
 * Connects the shared chat page to one community room. Reading, sending and image upload are
 * wrapped in callbacks bound to the client and the room's slug; useChat turns them into the chat
 * state, and ChatView draws that state. Until a result is there, the title is a general word and
 * the message list is empty.
 */
import { useCallback, useMemo } from 'react';

import type { CommunityApiClient } from '../../api/communityApiClient';

import { ChatView } from './ChatView';
import { useChat } from './useChat';
import { useChatCatchUp } from './useChatCatchUp';

export type ChatRoomScreenProps = {
  communityApi: CommunityApiClient;
  roomSlug: string;
  /** The message a notification pointed to: highlighted and shown first. */
  highlightMessageId?: number | null;
};

/** The chat of one community room, newest message at the bottom, above the composer. */
export function ChatRoomScreen({ communityApi, roomSlug, highlightMessageId }: ChatRoomScreenProps) {
  const read = useCallback(() => communityApi.roomMessages(roomSlug), [communityApi, roomSlug]);
  const post = useCallback(
    (content: string, attachmentIds: number[], idempotencyKey: string) =>
      communityApi.sendRoomMessage(roomSlug, content, attachmentIds, { idempotencyKey }),
    [communityApi, roomSlug],
  );
  const upload = useCallback((file: string) => communityApi.uploadImage(file), [communityApi]);
  const chat = useChat(`room:${roomSlug}`, read, post, undefined, upload);
  useChatCatchUp(chat.reloadInBackground, (target) => target.type === 'room_message' && target.roomSlug === roomSlug);
  // Memoised so the fallback array keeps its identity between renders; a new [] each time would
  // make ChatView rebuild its memoised rows while nothing is loaded.
  const messages = useMemo(() => chat.result?.messages ?? [], [chat.result]);
  return (
    <ChatView
      title={chat.result === null ? 'Чат' : chat.result.room.title}
      messages={messages}
      chat={chat}
      communityApi={communityApi}
      isDirect={false}
      highlightMessageId={highlightMessageId}
    />
  );
}
