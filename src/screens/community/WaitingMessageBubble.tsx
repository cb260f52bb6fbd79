/*
 * Shows one message that still waits to be sent as a tappable card with a small menu, and leaves
 * every decision about it to the caller. The only state kept here is whether the menu is open; the
 * message comes in through props, and a tap or a removal reports its `key` upwards. Whether
 * `refused` is set picks the status text, the icon and the label read by a screen reader.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { TolvinCard } from '../../theme/TolvinCard';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import { Menu } from '../../widgets/Menu';

import { MessageMenuButton } from './MessageBubble';
import type { WaitingMessage } from './chatOutbox';

export type WaitingMessageBubbleProps = {
  message: WaitingMessage;
  /** A tap: try to send it now. */
  onRetry: (key: string) => void;
  /**
   * Reports the key after "Удалить" is chosen; the bubble stays on screen until the caller stops
   * rendering it.
   */
  onRemove: (key: string) => void;
};

/** A message written here that has not reached the service yet: below the loaded ones, marked. */
export function WaitingMessageBubble({ message, onRetry, onRemove }: WaitingMessageBubbleProps) {
  const { colors } = useTolvinTheme().tolvin;
  const [menuOpen, setMenuOpen] = useState(false);
  // Compared with undefined, so a refusal with an empty text still counts as one. A `refused` of
  // "Нет места" gives "Не отправлено: Нет места".
  const status = message.refused === undefined ? 'Ожидает отправки' : `Не отправлено: ${message.refused}`;
  // One element serves both branches below: alone while the menu is closed, and as its anchor
  // while it is open.
  const menuButton = <MessageMenuButton onPress={() => setMenuOpen(true)} />;
  // The picture count adds uploaded ids to pictures still on the device, so it holds steady while
  // an upload moves one across: one id and two `images` show 3. A sum of 0 leaves the line out.
  return (
    <View style={styles.row} testID={`waiting-${message.key}`}>
      <TouchableRipple
        borderless
        style={styles.frame}
        accessibilityRole="button"
        accessibilityLabel={`${message.content} — ${status}. Отправить сейчас`}
        onPress={() => onRetry(message.key)}
      >
        <TolvinCard padding={spacing.ml} color={colors.cream}>
          <View style={styles.header}>
            <View style={styles.status}>
              <DecorativeIcon
                name={message.refused === undefined ? 'clock-outline' : 'alert-circle-outline'}
                size={16}
                color={colors.olive}
              />
              <TolvinText variant="bodyMedium" style={[styles.statusText, { color: colors.olive }]}>
                {status}
              </TolvinText>
            </View>
            {/* Mounted only while open, as in the other bubbles: a closed Menu would focus its button. */}
            {menuOpen ? (
              <Menu visible onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
                <Menu.Item
                  title="Удалить"
                  onPress={() => {
                    // Closed before the caller is told, so the menu does not stay open if the
                    // message remains in the list.
                    setMenuOpen(false);
                    onRemove(message.key);
                  }}
                />
              </Menu>
            ) : (
              menuButton
            )}
          </View>
          {message.content !== '' ? <TolvinText variant="bodyMedium">{message.content}</TolvinText> : null}
          {message.attachmentIds.length + (message.images?.length ?? 0) > 0 ? (
            <TolvinText variant="bodyMedium" style={styles.attachments}>
              {`Прикреплено изображений: ${message.attachmentIds.length + (message.images?.length ?? 0)}`}
            </TolvinText>
          ) : null}
        </TolvinCard>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  // Indented where the others' avatars stand: one's own message, not yet anyone's to read.
  row: { paddingLeft: 44 + spacing.sm, marginBottom: spacing.m },
  frame: { borderRadius: 24 },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: -spacing.xs, marginRight: -spacing.sm },
  status: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  statusText: { flexShrink: 1, fontWeight: '700' },
  attachments: { marginTop: spacing.xs, fontWeight: '700' },
});
