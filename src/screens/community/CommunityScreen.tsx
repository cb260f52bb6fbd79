import { FlashList } from '@shopify/flash-list';
import type { FlashListRef } from '@shopify/flash-list';
import { useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Badge, IconButton, SegmentedButtons, Tooltip } from 'react-native-paper';

import { ApiException } from '../../api/apiException';
import type { CommunityApiClient } from '../../api/communityApiClient';
import { useActionScope } from '../../hooks/sessionScope';
import { useExclusive } from '../../hooks/useExclusive';
import { useForegroundReturn } from '../../hooks/useForegroundReturn';
import { useLoadOnShow } from '../../hooks/useLoadOnShow';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useSavedAnswer } from '../../hooks/useSavedAnswer';
import type { CommunityRoom, DirectConversation } from '../../models/communityModels';
import { usePages } from '../../navigation/pages';
import { useTopAndReloadOnReselect } from '../../navigation/tabReselect';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import { LoadState } from '../../widgets/LoadState';

import { TappableCard } from './TappableCard';
import { useRefreshUnreadOnClose } from './unreadRefresh';
import { unreadWord } from './unreadWord';

export type CommunityScreenProps = { communityApi: CommunityApiClient };

type Tab = 'rooms' | 'conversations';

/** The community tab: the rooms and the member's private conversations. */
export function CommunityScreen({ communityApi }: CommunityScreenProps) {
  const theme = useTolvinTheme();
  const pages = usePages();
  const mounted = useMountedRef();
  const scope = useActionScope();
  const [tab, setTab] = useState<Tab>('rooms');
  const [rooms, setRooms] = useState<CommunityRoom[] | null>(null);
  const [conversations, setConversations] = useState<DirectConversation[] | null>(null);
  const [roomsError, setRoomsError] = useState<string | null>(null);
  const [conversationsError, setConversationsError] = useState<string | null>(null);
  const savedRooms = useSavedAnswer<CommunityRoom[]>('rooms', (value) => setRooms((shown) => shown ?? value));
  const savedConversations = useSavedAnswer<DirectConversation[]>('conversations', (value) =>
    setConversations((shown) => shown ?? value),
  );
  // Saved rooms stay under their failure (the line says since when); rooms of this visit do not.
  const roomsShown = rooms !== null && (roomsError === null || savedRooms.savedAt !== null);

  // Each section numbers its own loads: a slow answer never replaces a newer one.
  const roomsLoad = useLoadOnShow(async (request) => {
    try {
      const loaded = await communityApi.rooms();
      if (!request.apply()) return;
      setRooms(loaded);
      savedRooms.keep(loaded);
      setRoomsError(null);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (request.isCurrent() && !request.background) setRoomsError(failure.message);
    }
  });

  /** The fresh list (shown only when no newer load has started), or null when it could not be loaded. */
  const conversationsLoad = useLoadOnShow(async (request): Promise<DirectConversation[] | null> => {
    try {
      const loaded = await communityApi.conversations();
      if (request.apply()) {
        setConversations(loaded);
        savedConversations.keep(loaded);
        setConversationsError(null);
      }
      return loaded;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (request.isCurrent() && !request.background) setConversationsError(failure.message);
      return null;
    }
  });
  const _loadConversations = conversationsLoad.load;

  // The pull reloads both sections; its indicator stays until both have answered.
  const refreshing = roomsLoad.refreshing || conversationsLoad.refreshing;
  const refresh = async () => {
    await Promise.all([roomsLoad.refresh(), conversationsLoad.refresh()]);
  };
  const listRef = useRef<FlashListRef<HubRow>>(null);
  useTopAndReloadOnReselect(listRef, refresh);
  // Leaving the hub: what was read in it shows on the shell's badge.
  useRefreshUnreadOnClose();
  // Back in the foreground: both sections catch up, in the background (a failure keeps what is shown).
  useForegroundReturn(async () => {
    await Promise.all([roomsLoad.reloadInBackground(), conversationsLoad.reloadInBackground()]);
  });

  // A second tap before the first page covers the hub must not open a second page. Only the
  // opening is held: a reload after a page closed runs on its own, and taps work meanwhile.
  const openings = useRef(0);
  const [openOnce] = useExclusive(async (open: () => Promise<void>) => {
    openings.current += 1;
    await open();
    return true;
  });

  // Back from a room: its card's message count has changed with what was read and written there.
  const openRoom = async (room: CommunityRoom) => {
    const opened = await openOnce(async () => {
      await pages.open({ page: 'roomChat', roomSlug: room.slug });
    });
    if (opened && mounted.current) void roomsLoad.load();
  };

  // Unread counts and last messages change in the chat.
  const openConversation = async (conversation: DirectConversation) => {
    const opened = await openOnce(async () => {
      await pages.open({ page: 'directChat', conversationId: conversation.id, conversation });
    });
    if (opened && mounted.current) void _loadConversations();
  };

  const _openUserSearch = async () => {
    let id: number | undefined;
    await openOnce(async () => {
      id = await pages.open({ page: 'newConversation' });
    });
    if (id === undefined || !scope.isCurrent()) return;
    const openedBefore = openings.current;
    const list = await _loadConversations();
    // A card tapped during the reload opened its chat: the person chose that one.
    if (!scope.isCurrent() || openings.current !== openedBefore) return;
    // 0: the service named no conversation.
    const conversation = id > 0 ? list?.find((c) => c.id === id) : undefined;
    if (conversation) await openConversation(conversation);
  };

  // The part above the cards: the heading, the switch and the section's own notices.
  // Rooms loaded earlier in this visit are not shown under their error: that notice stands alone.
  const _roomsList = () => (
    <LoadState
      hasData={roomsShown}
      error={roomsError}
      savedAt={savedRooms.savedAt}
      empty={rooms?.length === 0}
      emptyText="Комнаты сообщества пока не созданы."
      onRetry={roomsLoad.load}
    />
  );

  const _conversationsList = () => (
    <View>
      <View style={styles.sectionHeader}>
        <TolvinText variant="headlineMedium" style={styles.fill} accessibilityRole="header">
          Личные сообщения
        </TolvinText>
        <Tooltip title="Новое сообщение">
          <IconButton
            icon="account-plus"
            mode="contained"
            containerColor={theme.tolvin.components.button.filledBackground}
            iconColor={theme.tolvin.components.button.filledText}
            accessibilityLabel="Новое сообщение"
            onPress={() => void _openUserSearch()}
          />
        </Tooltip>
      </View>
      <LoadState
        hasData={conversations !== null}
        error={conversationsError}
        savedAt={savedConversations.savedAt}
        empty={conversations?.length === 0}
        emptyText="Диалогов пока нет. Найдите участника сообщества и начните разговор."
        onRetry={_loadConversations}
      />
    </View>
  );

  // The cards themselves: rooms are not shown under their error (saved ones are); conversations stay under theirs.
  const rows: HubRow[] =
    tab === 'rooms'
      ? !roomsShown
        ? []
        : (rooms ?? []).map((room, index) => ({ kind: 'room', key: `room:${room.slug}:${index}`, room }))
      : (conversations ?? []).map((conversation, index) => ({
          kind: 'conversation',
          key: `conversation:${conversation.id}:${index}`,
          conversation,
        }));

  const renderRow = ({ item }: { item: HubRow }) =>
    item.kind === 'room' ? (
      <_RoomCard room={item.room} onTap={() => void openRoom(item.room)} />
    ) : (
      <_ConversationCard conversation={item.conversation} onTap={() => void openConversation(item.conversation)} />
    );

  const header = (
    <View>
      {/* One long word at 40: past 1.4 times it would break in the middle on a phone's width. */}
      <TolvinText variant="displaySmall" style={styles.heading} accessibilityRole="header" maxFontSizeMultiplier={1.4}>
        Сообщество
      </TolvinText>
      <TolvinText variant="bodyLarge" style={[styles.lead, { color: theme.tolvin.colors.muted }]}>
        Общие комнаты, рецепты, поддержка и личные сообщения для людей, которым близка растительная еда.
      </TolvinText>
      <SegmentedButtons
        value={tab}
        onValueChange={(value) => setTab(value as Tab)}
        style={styles.switch}
        buttons={[
          { value: 'rooms', label: 'Комнаты', icon: 'forum-outline', accessibilityLabel: 'Комнаты' },
          { value: 'conversations', label: 'Личка', icon: 'email-outline', accessibilityLabel: 'Личка' },
        ]}
      />
      {tab === 'rooms' ? _roomsList() : _conversationsList()}
    </View>
  );

  // Virtualised: thousands of conversations mount about a screen of cards, not all of them.
  return (
    <FlashList
      ref={listRef}
      testID="community-list"
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={rowKey}
      getItemType={rowType}
      renderItem={renderRow}
      ListHeaderComponent={header}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[theme.colors.primary]} />
      }
    />
  );
}

/**
 * One list serves both sections, so every row says which kind it is and carries a ready key.
 */
type HubRow =
  | { kind: 'room'; key: string; room: CommunityRoom }
  | { kind: 'conversation'; key: string; conversation: DirectConversation };

/**
 * The key includes the position besides the slug or id, so two records with the same id still get
 * different keys. The cost is that a card's key changes when it moves in the list.
 */
const rowKey = (row: HubRow) => row.key;
/**
 * FlashList reuses a view only for rows of the same type, so a room card is not recycled into a
 * conversation card.
 */
const rowType = (row: HubRow) => row.kind;

// Underscored: private to the hub. The named functions keep the hook rules checking them.
const _RoomCard = function RoomCard({ room, onTap }: { room: CommunityRoom; onTap: () => void }) {
  const theme = useTolvinTheme();
  const { colors } = theme.tolvin;
  const counts = `${room.participants} участников · ${room.messageCount} сообщений`;
  return (
    <TappableCard onTap={onTap} testID={`room-${room.slug}`}>
      <View style={[styles.leafBadge, { backgroundColor: colors.lime }]}>
        <DecorativeIcon name="leaf" size={22} color={colors.brandGreen} />
      </View>
      <View style={styles.fill}>
        <TolvinText variant="titleLarge">{room.title}</TolvinText>
        {room.description !== '' ? (
          <TolvinText variant="bodySmall" numberOfLines={2}>
            {room.description}
          </TolvinText>
        ) : null}
        <TolvinText variant="bodyMedium" style={[styles.counts, { color: colors.brandGreen }]}>
          {counts}
        </TolvinText>
      </View>
      <DecorativeIcon name="chevron-right" size={24} color={colors.muted} />
    </TappableCard>
  );
};

export const _ConversationCard = function ConversationCard({
  conversation,
  onTap,
}: {
  conversation: DirectConversation;
  onTap: () => void;
}) {
  const theme = useTolvinTheme();
  const { colors } = theme.tolvin;
  const name = conversation.peer.displayName;
  const last = conversation.lastMessage === '' ? 'Диалог создан' : conversation.lastMessage;
  // Null for 0 or less, which leaves out the envelope together with its badge: 3 draws a badge
  // with "3", 0 draws neither.
  const unread = conversation.unread > 0 ? conversation.unread : null;
  return (
    <TappableCard onTap={onTap} testID={`conversation-${conversation.id}`} avatar={conversation.peer}>
      <View style={styles.fill}>
        <TolvinText variant="titleMedium" numberOfLines={1}>
          {name}
        </TolvinText>
        <TolvinText variant="bodySmall" numberOfLines={1}>
          {last}
        </TolvinText>
      </View>
      {unread !== null ? (
        <View testID={`unread-${conversation.id}`}>
          <DecorativeIcon name="email" size={26} color={colors.brandGreen} />
          <Badge
            size={18}
            // The card reads this in place of the bare number.
            accessibilityLabel={`${unread} ${unreadWord(unread)}`}
            style={[styles.badge, { backgroundColor: theme.colors.tertiary, color: theme.colors.onTertiary }]}
          >
            {unread}
          </Badge>
        </View>
      ) : null}
    </TappableCard>
  );
};

const styles = StyleSheet.create({
  content: { padding: spacing.page, paddingBottom: spacing.pageEnd },
  fill: { flex: 1 },
  heading: { fontSize: 40, lineHeight: 42, marginBottom: spacing.s },
  lead: { fontWeight: '600', marginBottom: spacing.l },
  switch: { marginBottom: spacing.l },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.m },
  leafBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  counts: { fontWeight: '800', marginTop: spacing.xxs },
  badge: { position: 'absolute', top: -6, right: -10, fontWeight: '800' },
});
