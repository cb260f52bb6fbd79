/*
 * Draws one chat message with its author's avatar, and carries out the two things a member can do
 * to it: react and report. Both actions open a sheet through the navigator, wait for the value it
 * closes with, and send that value with an id naming the message as a room or a private one. After
 * a reaction the chat is reloaded through onChanged, so new counts arrive with fresh data instead
 * of being added up here; a report only shows a short notice. Client errors are shown as notices
 * too, while other errors are thrown on.
 */
import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Chip, IconButton, List, TouchableRipple } from 'react-native-paper';

import { ApiException } from '../../api/apiException';
import type { CommunityApiClient, ReactionTarget } from '../../api/communityApiClient';
import { useMountedRef } from '../../hooks/useMountedRef';
import type { CommunityAttachment, CommunityAuthor, CommunityMessage } from '../../models/communityModels';
import { memberInitial } from '../../models/memberInitial';
import { useNavigator } from '../../navigation/NavigationHost';
import { SheetScrollView } from '../../navigation/sheetParts';
import { TolvinCard } from '../../theme/TolvinCard';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { Menu } from '../../widgets/Menu';
import { openMemberPhoto, openPhotoViewer } from '../../widgets/PhotoViewer';
import { RemoteImage } from '../../widgets/RemoteImage';
import { useSnack } from '../../widgets/Snack';
import { _absoluteUrl } from '../../widgets/absoluteUrl';

/** What a bubble needs of the community client. */
type BubbleCommunityApi = Pick<CommunityApiClient, 'addReaction' | 'reportMessage'>;

export type MessageBubbleProps = {
  message: CommunityMessage;
  communityApi: BubbleCommunityApi;
  /** Reloads the chat; awaited after a reaction. */
  onChanged: () => Promise<void>;
  /** A private chat's message: reactions and reports name it as directMessageId. */
  isDirect: boolean;
  /** The message a notification pointed to. */
  highlighted?: boolean;
};

/**
 * The code goes to the service and doubles as the row's React key, so it must be unique; the label
 * is only shown. The sheet keeps this order.
 */
export const reportReasons: readonly { code: string; label: string }[] = [
  { code: 'SPAM', label: 'Спам' },
  { code: 'INSULT', label: 'Оскорбление' },
  { code: 'AGGRESSION', label: 'Агрессия' },
  { code: 'UNETHICAL', label: 'Неэтичный контент' },
  { code: 'NON_VEGAN', label: 'Мясной или не соответствующий сообществу контент' },
  { code: 'ADS', label: 'Реклама' },
  { code: 'OTHER', label: 'Другое' },
];

/**
 * Each string is at once the chip's text, its React key and the value sent, so an entry may not
 * repeat. In the first one U+FE0F is an invisible character: without it the string would look much
 * the same but be a different one.
 */
export const reactionEmoji: readonly string[] = ['\u2764\uFE0F', '🌱', '🥑', '🥦', '🍓', '🙌', '😊', '🌍', '✨'];

/**
 * Length of the whole fade of the frame, the same in both directions.
 */
const highlightDurationMs = 240;

// Shared with the profile; still exported here under the name the bubble gave it.
export { _absoluteUrl };

/**
 * Anything except "active", in whatever letter case, counts as hidden. A status this code has
 * never met therefore hides the text rather than showing it.
 */
function isHiddenMessage(message: CommunityMessage): boolean {
  return message.status.toLowerCase() !== 'active';
}

/**
 * Sets exactly one of the two ids. Message 5 gives { directMessageId: 5 } in a private chat and {
 * messageId: 5 } in a room; the callers spread it and add the emoji or the reason.
 */
function target(message: CommunityMessage, isDirect: boolean): ReactionTarget {
  return isDirect ? { directMessageId: message.id } : { messageId: message.id };
}

/** One message: avatar on the left, the bubble with name, text, pictures and reactions. */
export function MessageBubble({ message, communityApi, onChanged, isDirect, highlighted = false }: MessageBubbleProps) {
  const { colors } = useTolvinTheme().tolvin;
  const navigator = useNavigator();
  const snack = useSnack();
  const mounted = useMountedRef();
  // Besides showing the menu, this decides whether a Menu exists at all.
  const [menuOpen, setMenuOpen] = useState(false);
  const hidden = isHiddenMessage(message);
  // The order matters: a hidden message keeps its own fill even when a notification points to it,
  // and only the frame marks it.
  const background = hidden ? colors.hiddenMessage : highlighted ? colors.highlightFill : colors.cream;

  // Created once, by the state initialiser, and kept for the bubble's life; a new value on each
  // render would break a running fade. A bubble mounted as highlighted starts at 1 and is framed
  // at once, with no fade.
  const [progress] = useState(() => new Animated.Value(highlighted ? 1 : 0));
  // Also runs on mount, where it animates to the value already held and so changes nothing
  // visible.
  useEffect(() => {
    const fade = Animated.timing(progress, {
      toValue: highlighted ? 1 : 0,
      duration: highlightDurationMs,
      easing: Easing.inOut(Easing.quad),
      // One short fade; browsers have no native driver.
      useNativeDriver: false,
    });
    fade.start();
    // Stops the fade when the highlight flips midway or the bubble goes away. The next fade starts
    // from the value reached, so the frame does not jump.
    return () => fade.stop();
  }, [highlighted, progress]);
  // One animated value drives both overlays, which keeps the glow and the border in step. They
  // ignore touches, so even the border drawn on top of the card leaves its buttons and pictures
  // usable.
  const frameStyle = { opacity: progress };

  const _report = useCallback(async () => {
    // The sheet's close function is handed to the rows as their pick handler: tapping one closes
    // the sheet and resolves this promise with its code. Dismissing it resolves with undefined.
    const reason = await navigator.showSheet<string>((close) => <ReportSheet onPick={close} />, {
      accessibilityLabel: 'Причина жалобы',
      snapPoints: ['62%', '90%'],
      initialSnapIndex: 0,
    });
    // The sheet can stay open for a long time. If the bubble has left the screen meanwhile, the
    // report is dropped even though a reason was picked.
    if (reason === undefined || !mounted.current) return;
    try {
      await communityApi.reportMessage({ ...target(message, isDirect), reason });
      // Checked again, because the bubble may also have gone while the request was running.
      if (mounted.current) snack.show('Жалоба отправлена модератору');
    } catch (error) {
      // Only the client's own exception carries a text meant for the member. Anything else is a
      // programming error and must not be dressed up as a notice.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) snack.show(error.message);
    }
  }, [communityApi, isDirect, message, mounted, navigator, snack]);

  const author = message.author;
  // A single element for both places: the menu's anchor while it is open, the plain button while
  // it is closed.
  const menuButton = <MessageMenuButton onPress={() => setMenuOpen(true)} />;
  return (
    <View style={styles.row} testID={`message-${message.id}`}>
      <_Avatar author={author} />
      <View style={styles.frame}>
        {/* The glow and the lime border fade in and out together over the card. */}
        <Animated.View
          testID={`message-${message.id}-highlight`}
          pointerEvents="none"
          style={[styles.glow, { boxShadow: `0px 10px 22px ${colors.highlightGlow}` }, frameStyle]}
        />
        <TolvinCard padding={spacing.ml} color={background} testID={`message-${message.id}-bubble`}>
          <View style={styles.header}>
            <TolvinText variant="titleMedium" style={styles.name}>
              {author.displayName}
            </TolvinText>
            {/* Mounted only while open: in a browser a closed Menu focuses its button when it
                mounts, which scrolls the chat to that message. */}
            {menuOpen ? (
              <Menu visible onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
                <Menu.Item
                  title="Пожаловаться"
                  onPress={() => {
                    // The menu is closed first, so it does not stay open under the sheet. The
                    // report then runs on its own; nobody awaits it here.
                    setMenuOpen(false);
                    void _report();
                  }}
                />
              </Menu>
            ) : (
              menuButton
            )}
          </View>
          {message.content !== '' ? (
            <TolvinText variant="bodyMedium" style={hidden ? { color: colors.text } : undefined}>
              {hidden ? 'Сообщение скрыто модератором' : message.content}
            </TolvinText>
          ) : null}
          {message.attachments.length > 0 ? (
            <View style={styles.attachments}>
              {message.attachments.map((attachment, index) => (
                <_AttachmentImage key={`${attachment.id}-${index}`} attachment={attachment} />
              ))}
            </View>
          ) : null}
          <View style={styles.reactions}>
            <_ReactionRow message={message} communityApi={communityApi} isDirect={isDirect} onChanged={onChanged} />
          </View>
        </TolvinCard>
        <Animated.View
          testID={`message-${message.id}-border`}
          pointerEvents="none"
          style={[styles.border, { borderColor: colors.lime }, frameStyle]}
        />
      </View>
    </View>
  );
}

/**
 * Knows nothing of the message or the client: it passes the chosen code to onPick, and the bubble
 * does the sending.
 */
function ReportSheet({ onPick }: { onPick: (reason: string) => void }) {
  return (
    <SheetScrollView contentContainerStyle={styles.sheetContent}>
      <TolvinText variant="default" style={styles.sheetHeading} accessibilityRole="header">
        Причина жалобы
      </TolvinText>
      {reportReasons.map(({ code, label }) => (
        <_ReportTile key={code} reason={code} label={label} onPick={onPick} />
      ))}
    </SheetScrollView>
  );
}

const _ReportTile = function ReportTile({
  reason,
  label,
  onPick,
}: {
  reason: string;
  label: string;
  onPick: (reason: string) => void;
}) {
  // Two lines for the title, since the longest reason would be cut off on one.
  return <List.Item title={label} titleNumberOfLines={2} onPress={() => onPick(reason)} accessibilityRole="button" />;
};

type ReactionRowProps = Pick<MessageBubbleProps, 'message' | 'communityApi' | 'isDirect' | 'onChanged'>;

/**
 * Shows the counts and adds a reaction. It holds no counts of its own: they come with the message,
 * so a new one appears only once the parent passes in a reloaded message.
 */
const _ReactionRow = function ReactionRow({ message, communityApi, isDirect, onChanged }: ReactionRowProps) {
  const { colors } = useTolvinTheme().tolvin;
  const navigator = useNavigator();
  const snack = useSnack();
  const mounted = useMountedRef();

  const _pickReaction = useCallback(async () => {
    // Works as the report's sheet does: a tapped emoji closes it and becomes the result, a
    // dismissal gives undefined.
    const emoji = await navigator.showSheet<string>((close) => <EmojiSheet onPick={close} />, {
      accessibilityLabel: 'Выбор реакции',
      snapPoints: ['30%', '55%'],
      initialSnapIndex: 0,
    });
    // Dismissed: nothing was chosen, so there is neither a request nor a reload.
    if (emoji === undefined) return;
    try {
      // For a private message with id 5 and an avocado picked, the argument is { directMessageId:
      // 5, emoji: '🥑' }.
      await communityApi.addReaction({ ...target(message, isDirect), emoji });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) snack.show(error.message);
      // A refused reaction changed nothing on the service, so the reload below is skipped.
      return;
    }
    // Kept outside the try block, so an error from the reload is not reported as a failed
    // reaction.
    await onChanged();
  }, [communityApi, isDirect, message, mounted, navigator, onChanged, snack]);

  // The index is part of each count's key, so two entries with the same emoji would still get
  // different keys. The counts are plain boxes without a press handler; only the last chip reacts
  // to a tap.
  return (
    <View style={styles.reactionRow}>
      {message.reactions.map((reaction, index) => (
        <View
          key={`${reaction.emoji}-${index}`}
          style={[styles.countChip, { borderColor: colors.hairline, backgroundColor: colors.page }]}
        >
          <TolvinText variant="labelLarge">{`${reaction.emoji} ${reaction.count}`}</TolvinText>
        </View>
      ))}
      <Chip
        icon="emoticon-plus-outline"
        compact
        onPress={() => void _pickReaction()}
        accessibilityLabel="Новая реакция"
      >
        реакция
      </Chip>
    </View>
  );
};

/**
 * Chips wrap onto as many rows as the width needs, in the order of the list. A tap ends the sheet,
 * so one opening gives one reaction at most.
 */
function EmojiSheet({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <SheetScrollView contentContainerStyle={[styles.sheetContent, styles.emojiGrid]}>
      {reactionEmoji.map((emoji) => (
        <Chip
          key={emoji}
          compact
          onPress={() => onPick(emoji)}
          accessibilityLabel={`Реакция ${emoji}`}
          textStyle={styles.emoji}
        >
          {emoji}
        </Chip>
      ))}
    </SheetScrollView>
  );
}

const _AttachmentImage = function AttachmentImage({ attachment }: { attachment: CommunityAttachment }) {
  const { colors } = useTolvinTheme().tolvin;
  const navigator = useNavigator();
  // Resolved once and used for both the thumbnail and the viewer, so the two cannot differ:
  // "/uploads/a.png" gets the site in front, a full https address stays. It is also part of the
  // recycling key, so a changed address counts as another picture.
  const url = _absoluteUrl(attachment.url);

  const _openImage = useCallback(
    (full: string) => openPhotoViewer(navigator, { url: full, accessibilityLabel: 'Изображение', framed: true }),
    [navigator],
  );

  // The button wraps the fallback as well, so a picture that failed to load can still be opened,
  // which gives the viewer its own attempt at loading it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Открыть изображение"
      onPress={() => void _openImage(url)}
      style={styles.attachment}
    >
      <RemoteImage
        uri={url}
        style={styles.attachmentPicture}
        recyclingKey={`attachment-${attachment.id}-${url}`}
        testID={`attachment-${attachment.id}`}
        renderFallback={() => (
          <View
            style={[styles.attachmentMissing, { backgroundColor: colors.noticeInfoBackground }]}
            testID={`attachment-${attachment.id}-missing`}
          >
            <TolvinText variant="bodyMedium">Изображение недоступно</TolvinText>
          </View>
        )}
      />
    </Pressable>
  );
};

/** Opens a member's photo full screen; `avatarUrl` as the service stores it. */
const _openAvatarImage = openMemberPhoto;

/**
 * Half the side of the avatar's square: 22 gives a circle 44 across. The box, its rounding and the
 * photo are all derived from it, so change the size here.
 */
export const avatarRadius = 22;

/** A member's round avatar: their photo (tap to open it), or the first letter of their shown name. */
export const _Avatar = function Avatar({ author }: { author: CommunityAuthor }) {
  const { colors } = useTolvinTheme().tolvin;
  const navigator = useNavigator();
  const name = author.displayName;
  const avatarUrl = author.avatarUrl;

  // Serves twice: as the whole avatar when there is no photo, and as the fallback when the photo
  // fails to load. Hidden from screen readers, which would otherwise read out a stray letter.
  const letter = (
    <View
      style={[styles.avatar, { backgroundColor: colors.lime }]}
      testID="avatar-letter"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <TolvinText variant="default" style={[styles.avatarLetter, { color: colors.brandGreen }]}>
        {memberInitial(name)}
      </TolvinText>
    </View>
  );
  // Null and the empty text both mean no photo. The result is then a plain view, so there is no
  // button that would open nothing.
  if (avatarUrl === null || avatarUrl === '') return letter;
  // The picture gets the resolved address, but the press handler passes the stored one on, as
  // openMemberPhoto takes it in that form. Lime lies behind the photo while it loads, the same
  // colour as behind the letter.
  return (
    <TouchableRipple
      borderless
      style={[styles.avatar, { backgroundColor: colors.lime }]}
      accessibilityRole="button"
      accessibilityLabel={`Открыть фото профиля ${name}`}
      onPress={() => void _openAvatarImage(navigator, avatarUrl, name)}
    >
      <RemoteImage
        uri={_absoluteUrl(avatarUrl)}
        style={styles.avatarPicture}
        placeholderColor={colors.lime}
        testID="avatar-picture"
        renderFallback={() => letter}
      />
    </TouchableRipple>
  );
};

/** The ⋮ button that opens a message's menu. */
export function MessageMenuButton({ onPress }: { onPress: () => void }) {
  // Its label is the same on every message, so a lookup by label in a chat with several finds more
  // than one.
  return (
    <IconButton
      icon="dots-vertical"
      size={20}
      style={styles.menuButton}
      accessibilityLabel="Действия с сообщением"
      onPress={onPress}
    />
  );
}

/**
 * The glow and the border fill the frame absolutely and so follow the card's height, whatever it
 * holds. Their radius of 24 has to stay equal to the frame's, or the lime line would leave the
 * corners. The missing-picture box is 120 high against 180 for a picture, so a failed load makes
 * the bubble shorter.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, marginBottom: spacing.m },
  frame: { flex: 1, borderRadius: 24 },
  glow: { ...StyleSheet.absoluteFill, borderRadius: 24 },
  border: { ...StyleSheet.absoluteFill, borderRadius: 24, borderWidth: 3 },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: -spacing.xs, marginRight: -spacing.sm },
  name: { flex: 1 },
  // Paper's icon buttons bring a margin of their own; this one sits flush with the name.
  menuButton: { margin: 0 },
  attachments: { marginTop: spacing.sm, gap: spacing.s },
  attachment: { borderRadius: 16, overflow: 'hidden' },
  attachmentPicture: { width: '100%', height: 180, borderRadius: 16 },
  attachmentMissing: { height: 120, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  reactions: { marginTop: spacing.sm },
  reactionRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, alignItems: 'center' },
  // eslint-disable-next-line no-restricted-syntax -- off the scale, used once: the box drawn tight around a count.
  countChip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: 5 },
  sheetContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl },
  sheetHeading: { fontSize: 22, fontWeight: '900', marginBottom: spacing.s },
  emojiGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingTop: spacing.s },
  emoji: { fontSize: 22, lineHeight: 30 },
  avatar: {
    width: avatarRadius * 2,
    height: avatarRadius * 2,
    borderRadius: avatarRadius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarPicture: { width: avatarRadius * 2, height: avatarRadius * 2 },
  avatarLetter: { fontSize: 18, fontWeight: '900' },
});
