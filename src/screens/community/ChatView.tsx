import { FlashList } from '@shopify/flash-list';
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, RefreshControl, StyleSheet, View } from 'react-native';

import type { CommunityApiClient } from '../../api/communityApiClient';
import type { CommunityMessage } from '../../models/communityModels';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { LoadFailureNotice } from '../../widgets/LoadFailureNotice';

import { MessageBubble } from './MessageBubble';
import { MessageComposer } from './MessageComposer';
import { TitleBar } from './TitleBar';
import type { ChatState } from './useChat';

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
  const listRef = useRef<FlashListRef<CommunityMessage>>(null);
  const { result, error, savedAt, sending, refreshing, sentCount, _load, _refresh, _send } = chat;
  const loaded = result !== null;

  // Where the list opens: the highlighted message when it is there, else the newest.
  const highlightIndex = highlightMessageId == null ? -1 : messages.findIndex((m) => m.id === highlightMessageId);
  const initialIndex = highlightIndex >= 0 ? highlightIndex : messages.length - 1;

  // A message that went out comes back last: bring it into view.
  useEffect(() => {
    if (sentCount > 0) listRef.current?.scrollToEnd({ animated: true });
  }, [sentCount]);

  const renderItem = useCallback(
    ({ item }: { item: CommunityMessage }) => (
      <MessageBubble
        message={item}
        communityApi={communityApi}
        onChanged={_load}
        isDirect={isDirect}
        highlighted={highlightMessageId != null && item.id === highlightMessageId}
      />
    ),
    [communityApi, _load, isDirect, highlightMessageId],
  );

  const upload = useCallback((file: string) => communityApi.uploadImage(file), [communityApi]);

  return (
    // The app draws edge to edge, so the window does not shrink for the keyboard: the page makes room itself.
    <KeyboardAvoidingView behavior="padding" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={title} />
      {error !== null ? (
        <View style={styles.notice}>
          <LoadFailureNotice error={error} savedAt={savedAt} />
        </View>
      ) : null}
      <View style={styles.fill}>
        {!loaded && error === null ? (
          <View style={styles.centre}>
            <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Загрузка" />
          </View>
        ) : (
          <FlashList
            // Mounted afresh once messages first arrive, so it opens at the right one.
            key={loaded ? 'loaded' : 'empty'}
            ref={listRef}
            testID="chat-list"
            data={messages}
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
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => void _refresh()}
                colors={[theme.colors.primary]}
              />
            }
          />
        )}
      </View>
      <MessageComposer enabled={!sending} onUpload={upload} onSend={_send} />
    </KeyboardAvoidingView>
  );
}

/**
 * The service's id: stable when older messages drop out of the page or newer ones
 * arrive, which is what keeps the list where the reader is. A record without an id gets its place.
 */
function messageKey(message: CommunityMessage, index: number): string {
  return message.id > 0 ? String(message.id) : `at-${index}`;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { marginHorizontal: spacing.m, marginTop: spacing.m },
  content: { paddingHorizontal: spacing.ml, paddingVertical: spacing.m },
});
