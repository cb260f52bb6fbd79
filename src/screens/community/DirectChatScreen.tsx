import { useCallback, useEffect, useRef } from 'react';

import type { CommunityApiClient } from '../../api/communityApiClient';
import type { CommunityMessage, DirectConversation } from '../../models/communityModels';

import { ChatView } from './ChatView';
import { useRefreshUnreadOnClose } from './unreadRefresh';
import { useChat } from './useChat';
import { useChatCatchUp } from './useChatCatchUp';

export type DirectChatScreenProps = {
  communityApi: CommunityApiClient;
  conversation: DirectConversation;
  /** The message a notification pointed to: highlighted and shown first. */
  highlightMessageId?: number | null;
};

/** The private chat with one member; works as a room chat, titled with the peer's name. */
export function DirectChatScreen({ communityApi, conversation, highlightMessageId }: DirectChatScreenProps) {
  const id = conversation.id;
  const peerId = conversation.peer.id;
  const read = useCallback(() => communityApi.directMessages(id), [communityApi, id]);
  const post = useCallback(
    (content: string, attachmentIds: number[], idempotencyKey: string) =>
      communityApi.sendDirectMessage(id, content, attachmentIds, { idempotencyKey }),
    [communityApi, id],
  );

  // The peer's newest message seen so far; none before the first load (the opening marks that one read).
  const newestFromPeer = useRef<number | null>(null);
  const onLoaded = useCallback(
    (list: CommunityMessage[]) => {
      const newest = list.reduce((max, m) => (m.author.id === peerId && m.id > max ? m.id : max), 0);
      const before = newestFromPeer.current;
      newestFromPeer.current = Math.max(before ?? 0, newest);
      // Shown while the chat is open: read, so the badge and the hub card do not count it.
      if (before !== null && newest > before) communityApi.markConversationRead(id).catch(() => undefined);
    },
    [communityApi, id, peerId],
  );

  const upload = useCallback((file: string) => communityApi.uploadImage(file), [communityApi]);
  const chat = useChat(`chat:${id}`, read, post, onLoaded, upload);
  useChatCatchUp(chat.reloadInBackground, (target) => target.type === 'direct_message' && target.conversationId === id);

  // Once per opening (the client and the id are fixed for the page's lifetime), beside the
  // first load; nobody waits for it and a failure is not shown.
  useEffect(() => {
    communityApi.markConversationRead(id).catch(() => undefined);
  }, [communityApi, id]);

  // Closing the chat: the messages read in it leave the shell's badge.
  useRefreshUnreadOnClose();

  return (
    <ChatView
      title={conversation.peer.displayName}
      messages={chat.result ?? []}
      chat={chat}
      communityApi={communityApi}
      isDirect
      highlightMessageId={highlightMessageId}
    />
  );
}
