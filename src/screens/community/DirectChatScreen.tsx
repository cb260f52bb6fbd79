import { useCallback, useEffect } from 'react';

import type { CommunityApiClient } from '../../api/communityApiClient';
import type { DirectConversation } from '../../models/communityModels';

import { ChatView } from './ChatView';
import { useRefreshUnreadOnClose } from './unreadRefresh';
import { useChat } from './useChat';
import { useChatCatchUp } from './useChatCatchUp';
import { savedChatKey } from './useSavedChat';

export type DirectChatScreenProps = {
  communityApi: CommunityApiClient;
  conversation: DirectConversation;
  /** The message a notification pointed to: highlighted and shown first. */
  highlightMessageId?: number | null;
};

/** The private chat with one member; works as a room chat, titled with the peer's name. */
export function DirectChatScreen({ communityApi, conversation, highlightMessageId }: DirectChatScreenProps) {
  const id = conversation.id;
  const read = useCallback(() => communityApi.directMessages(id), [communityApi, id]);
  const post = useCallback(
    (content: string, attachmentIds: number[], idempotencyKey: string) =>
      communityApi.sendDirectMessage(id, content, attachmentIds, { idempotencyKey }),
    [communityApi, id],
  );
  const chat = useChat(read, post, savedChatKey({ conversationId: id }));
  useChatCatchUp(
    chat._reloadInBackground,
    (target) => target.type === 'direct_message' && target.conversationId === id,
  );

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
