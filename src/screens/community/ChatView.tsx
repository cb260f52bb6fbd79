import { FlashList } from '@shopify/flash-list';
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { KeyboardAvoidingView, RefreshControl, StyleSheet } from 'react-native';

import type { CommunityApiClient } from '../../api/communityApiClient';
import { CommunityMessage } from '../../models/communityModels';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { LoadState } from '../../widgets/LoadState';

import { MessageBubble } from './MessageBubble';
import { MessageComposer } from './MessageComposer';
import { TitleBar } from './TitleBar';
import { WaitingMessageBubble } from './WaitingMessageBubble';
import { draftKey } from './chatOutbox';
import type { WaitingMessage } from './chatOutbox';
import type { ChatState } from './useChat';

/** A row of the list: a loaded message, or one of this chat's that waits to be sent. */
type ChatRow = CommunityMessage | WaitingMessage;

export type ChatViewProps = {
  title: string;
  /** In the service's order: the last one is drawn at the bottom, above the composer. */
  messages: readonly CommunityMessage[];
  chat: ChatState<unknown>;
  communityApi: CommunityApiClient;
  isDirect: boolean;
  highlightMessageId?: number | null;
};

/** What both chats look like: a title bar, the messages newest at the bottom, the composer. */
export function ChatView({ title, messages, chat, communityApi, isDirect, highlightMessageId }: ChatViewProps) {
  const theme = useTolvinTheme();
  const listRef = useRef<FlashListRef<ChatRow>>(null);
  const { result, error, savedAt, sending, refreshing, sentCount, waiting, _load, refresh, _send } = chat;
  const { retryWaiting, removeWaiting } = chat;
  const loaded = result !== null;

  // Where the list opens: the highlighted message when it is there, else the newest.
  const highlightIndex = highlightMessageId == null ? -1 : messages.findIndex((m) => m.id === highlightMessageId);
  const initialIndex = highlightIndex >= 0 ? highlightIndex : messages.length - 1;

  // What waits to be sent stands below everything loaded, in the order it was written.
  const rows = useMemo<readonly ChatRow[]>(
    () => (waiting.length === 0 ? messages : [...messages, ...waiting]),
    [messages, waiting],
  );

  // A message that went out comes back last: bring it into view.
  useEffect(() => {
    if (sentCount > 0) listRef.current?.scrollToEnd({ animated: true });
  }, [sentCount]);
  // So does one that is added to wait (not one removed from the waiting).
  const waitingBefore = useRef(0);
  useEffect(() => {
    if (waiting.length > waitingBefore.current) listRef.current?.scrollToEnd({ animated: true });
    waitingBefore.current = waiting.length;
  }, [waiting.length]);

  const renderItem = useCallback(
    ({ item }: { item: ChatRow }) =>
      !(item instanceof CommunityMessage) ? (
        <WaitingMessageBubble
          message={item}
          onRetry={(key) => void retryWaiting(key)}
          onRemove={(key) => void removeWaiting(key)}
        />
      ) : (
        <MessageBubble
          message={item}
          communityApi={communityApi}
          onChanged={_load}
          isDirect={isDirect}
          highlighted={highlightMessageId != null && item.id === highlightMessageId}
        />
      ),
    [communityApi, _load, isDirect, highlightMessageId, retryWaiting, removeWaiting],
  );

  const upload = useCallback((file: string) => communityApi.uploadImage(file), [communityApi]);

  return (
    // The app draws edge to edge, so the window does not shrink for the keyboard: the page makes room itself.
    <KeyboardAvoidingView behavior="padding" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={title} />
      {/* Without messages after a failure the list stays, empty, for a pull to retry. */}
      <LoadState layout="fill" hasData={loaded} error={error} onRetry={_load} savedAt={savedAt} contentWithoutData>
        <FlashList
          // Mounted afresh once messages first arrive, so it opens at the right one.
          key={loaded ? 'loaded' : 'empty'}
          ref={listRef}
          testID="chat-list"
          data={rows}
          keyExtractor={messageKey}
          renderItem={renderItem}
          extraData={highlightMessageId}
          // 0 too: without an index the list starts at the bottom, away from a highlighted first message.
          initialScrollIndex={initialIndex >= 0 ? initialIndex : undefined}
          // A reload that brings new messages: a reader at the newest one (within a fifth of the
          // window) is taken to the new newest; one who scrolled up keeps the place.
          maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[theme.colors.primary]} />
          }
        />
      </LoadState>
      <MessageComposer enabled={!sending} onUpload={upload} onSend={_send} draftKey={draftKey(chat.chatKey)} />
    </KeyboardAvoidingView>
  );
}

/**
 * The service's id: stable when older messages drop out of the page or newer ones
 * arrive, which is what keeps the list where the reader is. A record without an id gets its place.
 */
function messageKey(row: ChatRow, index: number): string {
  if (!(row instanceof CommunityMessage)) return `waiting-${row.key}`;
  return row.id > 0 ? String(row.id) : `at-${index}`;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: spacing.ml, paddingVertical: spacing.m },
});
