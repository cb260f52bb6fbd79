import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import type { TextInputContentSizeChangeEvent } from 'react-native';
import { Chip, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../api/apiException';
import { isUploadOutcomeUnknown } from '../../api/communityApiClient';
import { useExclusive } from '../../hooks/useExclusive';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useNavigator } from '../../navigation/NavigationHost';
import { useCustomerData, usePendingImages } from '../../platform/CustomerDataContext';
import { useDevice } from '../../platform/DeviceContext';
import { TolvinButton } from '../../theme/TolvinButton';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import { useSnack } from '../../widgets/Snack';

/** The emoji the sheet offers, in this order. */
export const composerEmoji = [
  '😊',
  '🙂',
  '🙌',
  '✨',
  '\u2764\uFE0F',
  '🌱',
  '🌿',
  '🍃',
  '🥑',
  '🥦',
  '🍓',
  '🍋',
  '🍊',
  '🍎',
  '🍇',
  '🌍',
  '\u2600\uFE0F',
  '🌻',
  '🐝',
  '🫖',
  '☕',
  '🧃',
] as const;

/** Gallery pictures are scaled to at most this width and recompressed at this quality (0–1). */
const composerPickSettings = { maxWidth: 1600, quality: 0.82 } as const;

const lineHeight = 20;
const fieldPaddingVertical = 10;
const fieldBorder = 1;
// The box's height holds its border too: without it one empty line overflows by 2 px and
// the browser draws scroll arrows in the empty field.
const minFieldHeight = lineHeight + 2 * fieldPaddingVertical + 2 * fieldBorder;
const maxFieldHeight = 4 * lineHeight + 2 * fieldPaddingVertical + 2 * fieldBorder;

export type MessageComposerProps = {
  /** False while the chat is sending: no typing, no picking, no sending. */
  enabled: boolean;
  /** Uploads a picked file and gives the attachment's id. */
  onUpload: (file: string) => Promise<number>;
  /**
   * Sends the trimmed text and the attachment ids, and the pictures kept on the device whose
   * upload got no answer (when there are any); true when the message went out or waits to.
   */
  onSend: (content: string, attachmentIds: number[], images?: string[]) => Promise<boolean>;
  /** Where the unsent text is kept with the customer's saved data, so it stays with its chat; none keeps nothing. */
  draftKey?: string;
};

/** The text is saved this long after the last keystroke (and at once when the chat closes). */
const draftSaveDelayMs = 400;

/** The input bar of both chats: text, emoji, picture attachments and the send button. */
export function MessageComposer({ enabled, onUpload, onSend, draftKey }: MessageComposerProps) {
  const theme = useTolvinTheme();
  const { colors, components } = theme.tolvin;
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const { imagePicker } = useDevice();
  const snack = useSnack();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [attachmentIds, setAttachmentIds] = useState<number[]>([]);
  const keptImages = useKeptImages();
  const { kept } = keptImages;
  const [fieldHeight, setFieldHeight] = useState(minFieldHeight);
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  // The text as it is now, for an emoji picked after the person went on typing.
  const latestText = useRef(text);
  useEffect(() => {
    latestText.current = text;
  }, [text]);
  const draft = useDraft(draftKey, setText);
  const changeText = useCallback(
    (next: string) => {
      setText(next);
      draft.changed(next);
    },
    [draft],
  );

  const _send = useCallback(async () => {
    const content = text.trim();
    const ids = [...attachmentIds];
    const refs = [...kept];
    if (content === '' && ids.length === 0 && refs.length === 0) return;
    keptImages.handOver(refs);
    const sent = await (refs.length > 0 ? onSend(content, ids, refs) : onSend(content, ids));
    keptImages.handedOver(refs, sent);
    if (!sent) return;
    // Gone out (or waiting in the chat): no draft any more, also when the chat closed meanwhile.
    draft.changed('', { now: true });
    if (!mounted.current) return;
    // Only what went out: a picture whose upload finished meanwhile stays for the next message.
    setText('');
    setSelection(undefined);
    // A browser's field never reports a height below its current one.
    setFieldHeight(minFieldHeight);
    setAttachmentIds((current) => current.filter((id) => !ids.includes(id)));
  }, [text, attachmentIds, kept, keptImages, onSend, mounted, draft]);

  const _openEmoji = useCallback(async () => {
    const emoji = await navigator.showSheet<string>((close) => <EmojiSheet onPick={close} />, {
      snapPoints: ['40%'],
      initialSnapIndex: 0,
      accessibilityLabel: 'Смайлы',
    });
    if (emoji === undefined || !mounted.current) return;
    const next = latestText.current + emoji;
    changeText(next);
    setSelection({ start: next.length, end: next.length });
  }, [navigator, mounted, changeText]);

  // One pick and upload at a time: a second tap in the same frame is dropped.
  const [_pickImage, uploading] = useExclusive(async () => {
    const picked = await imagePicker.pickImage(composerPickSettings);
    if (picked === null) return;
    try {
      const id = await onUpload(picked.uri);
      if (mounted.current) setAttachmentIds((current) => [...current, id]);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // No answer: the picture waits on the device and goes up with its message later.
      if (isUploadOutcomeUnknown(failure) && (await keptImages.keep(picked.uri))) return;
      if (mounted.current) snack.show(failure.message);
    }
  });

  const onContentSizeChange = useCallback((event: TextInputContentSizeChangeEvent) => {
    // The content height includes the field's padding, not its border; past four lines the field scrolls.
    const height = event.nativeEvent.contentSize.height + 2 * fieldBorder;
    setFieldHeight(Math.min(maxFieldHeight, Math.max(minFieldHeight, Math.ceil(height))));
  }, []);

  const iconColor = colors.brandGreen;
  return (
    <View
      testID="message-composer"
      style={[
        styles.bar,
        { backgroundColor: colors.cream, borderTopColor: colors.hairline, paddingBottom: spacing.s + insets.bottom },
      ]}
    >
      {attachmentIds.length + kept.length > 0 ? (
        <View style={styles.attachments}>
          <DecorativeIcon name="image-outline" size={18} color={colors.olive} />
          <TolvinText variant="bodyMedium" style={styles.attachmentText}>
            {`Прикреплено изображений: ${attachmentIds.length + kept.length}`}
          </TolvinText>
          <TolvinButton
            mode="text"
            compact
            onPress={() => {
              setAttachmentIds([]);
              keptImages.removeAll();
            }}
            contentStyle={styles.removeButton}
          >
            Убрать
          </TolvinButton>
        </View>
      ) : null}
      <View style={styles.row}>
        {uploading ? (
          <View style={styles.progressBox}>
            <ActivityIndicator size={20} color={iconColor} accessibilityLabel="Загрузка изображения" />
          </View>
        ) : (
          <Tooltip title="Прикрепить изображение">
            <IconButton
              icon="image-plus"
              iconColor={iconColor}
              accessibilityLabel="Прикрепить изображение"
              disabled={!enabled}
              onPress={() => void _pickImage()}
              style={styles.iconButton}
            />
          </Tooltip>
        )}
        <Tooltip title="Смайлы">
          <IconButton
            icon="emoticon-happy-outline"
            iconColor={iconColor}
            accessibilityLabel="Смайлы"
            disabled={!enabled}
            onPress={() => void _openEmoji()}
            style={styles.iconButton}
          />
        </Tooltip>
        <TextInput
          testID="composer-field"
          value={text}
          onChangeText={changeText}
          selection={selection}
          onSelectionChange={() => setSelection(undefined)}
          placeholder="Сообщение"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Сообщение"
          multiline
          editable={enabled}
          onContentSizeChange={onContentSizeChange}
          scrollEnabled={fieldHeight >= maxFieldHeight}
          style={[
            styles.field,
            {
              height: fieldHeight,
              color: colors.text,
              backgroundColor: components.textField.fill,
              borderColor: components.textField.border,
              borderRadius: components.textField.radius,
            },
          ]}
        />
        <Tooltip title="Отправить">
          <IconButton
            icon="send"
            mode="contained"
            containerColor={components.button.filledBackground}
            iconColor={components.button.filledText}
            accessibilityLabel="Отправить"
            disabled={!enabled}
            onPress={() => void _send()}
            style={styles.sendButton}
          />
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * The composer's text kept under `key` in the customer's saved data: read once when the
 * composer opens (unless the person has typed meanwhile), saved shortly after each change,
 * at once when the composer closes, and removed when empty (sent).
 */
function useDraft(key: string | undefined, restore: (text: string) => void) {
  const saved = useCustomerData();
  const pending = useRef<{ text: string; timer: ReturnType<typeof setTimeout> } | null>(null);
  const typed = useRef(false);
  const latestRestore = useRef(restore);
  useEffect(() => {
    latestRestore.current = restore;
  });

  const write = useCallback(
    (text: string) => {
      if (saved === null || key === undefined) return;
      const done = text.trim() === '' ? saved.remove(key) : saved.write(key, text);
      done.catch(() => undefined);
    },
    [saved, key],
  );
  const flush = useCallback(() => {
    const waiting = pending.current;
    if (waiting === null) return;
    clearTimeout(waiting.timer);
    pending.current = null;
    write(waiting.text);
  }, [write]);

  useEffect(() => {
    if (saved === null || key === undefined) return;
    let current = true;
    saved
      .read(key)
      .then((text) => {
        if (current && text !== null && !typed.current) latestRestore.current(text);
      })
      .catch(() => undefined);
    return () => {
      current = false;
      flush();
    };
  }, [saved, key, flush]);

  return useMemo(
    () => ({
      changed(text: string, options: { now?: boolean } = {}) {
        typed.current = true;
        if (pending.current !== null) clearTimeout(pending.current.timer);
        pending.current = { text, timer: setTimeout(flush, draftSaveDelayMs) };
        if (options.now === true) flush();
      },
    }),
    [flush],
  );
}

/**
 * Pictures whose upload got no answer, copied into the app's storage until their message is
 * sent. A copy that no message took (removed, or the chat closed first) is deleted.
 */
function useKeptImages() {
  const store = usePendingImages();
  const mounted = useMountedRef();
  const [kept, setKept] = useState<string[]>([]);
  const latest = useRef<string[]>([]);
  // Handed to a send under way: the chat owns them if it went out or waits.
  const handed = useRef(new Set<string>());
  const change = useCallback((next: (current: string[]) => string[]) => {
    latest.current = next(latest.current);
    setKept(latest.current);
  }, []);
  const drop = useCallback(
    (refs: readonly string[]) => {
      for (const ref of refs) void store?.remove(ref).catch(() => undefined);
    },
    [store],
  );

  useEffect(() => () => drop(latest.current.filter((ref) => !handed.current.has(ref))), [drop]);

  return useMemo(
    () => ({
      kept,
      /** True when the picture is kept; false when it cannot be (none signed in, too large, no room). */
      async keep(uri: string): Promise<boolean> {
        const ref = store === null ? null : await store.keep(uri).catch(() => null);
        if (ref === null) return false;
        if (mounted.current) change((current) => [...current, ref]);
        else drop([ref]);
        return true;
      },
      handOver(refs: readonly string[]) {
        for (const ref of refs) handed.current.add(ref);
      },
      handedOver(refs: readonly string[], taken: boolean) {
        for (const ref of refs) handed.current.delete(ref);
        if (taken) change((current) => current.filter((ref) => !refs.includes(ref)));
        else if (!mounted.current) drop(refs);
      },
      removeAll() {
        drop(latest.current);
        change(() => []);
      },
    }),
    [kept, store, mounted, change, drop],
  );
}

function EmojiSheet({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <View style={styles.emojiGrid}>
      {composerEmoji.map((emoji) => (
        <Chip key={emoji} onPress={() => onPick(emoji)} accessibilityLabel={emoji} textStyle={styles.emojiText} compact>
          {emoji}
        </Chip>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: spacing.xs, paddingHorizontal: spacing.xs },
  attachments: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingHorizontal: spacing.sm },
  attachmentText: { flex: 1, fontWeight: '700' },
  removeButton: { minHeight: 36 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  iconButton: { margin: spacing.tiny },
  progressBox: { width: 44, height: 44, margin: spacing.tiny, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    minWidth: 0,
    borderWidth: fieldBorder,
    paddingHorizontal: spacing.ml,
    paddingVertical: fieldPaddingVertical,
    fontSize: 16,
    lineHeight,
    textAlignVertical: 'top',
    marginBottom: spacing.tiny,
  },
  sendButton: { marginLeft: spacing.s, marginRight: spacing.tiny, marginBottom: spacing.tiny },
  emojiGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, padding: spacing.page },
  emojiText: { fontSize: 22, lineHeight: 30 },
});
