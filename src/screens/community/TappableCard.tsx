import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CommunityAuthor } from '../../models/communityModels';
import { TolvinCard } from '../../theme/TolvinCard';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';

import { _Avatar, avatarRadius } from './MessageBubble';

export type TappableCardProps = {
  onTap: () => void;
  testID?: string;
  padding?: number;
  /** A member's avatar at the start of the row; with a picture it opens the picture itself. */
  avatar?: CommunityAuthor;
  children: ReactNode;
};

/**
 * The tappable card box of the community's lists. It is named by what it shows, read in
 * order (so a screen reader says what a person sees). An avatar with a picture is a button
 * of its own, so it lies over the card rather than inside it: a button in a button is
 * one control to a screen reader, and the browser cannot reach the inner one.
 */
export function TappableCard({ onTap, testID, padding = spacing.l, avatar, children }: TappableCardProps) {
  const theme = useTolvinTheme();
  const avatarOwnsTap = avatar !== undefined && avatar.avatarUrl !== null && avatar.avatarUrl !== '';
  return (
    <View style={styles.gap}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onTap}
        android_ripple={{ color: theme.tolvin.colors.hairline }}
        style={styles.radius}
      >
        <TolvinCard padding={padding}>
          <View style={styles.row}>
            {avatar !== undefined ? (
              avatarOwnsTap ? (
                <View style={styles.avatarRoom} />
              ) : (
                <_Avatar author={avatar} />
              )
            ) : null}
            {children}
          </View>
        </TolvinCard>
      </Pressable>
      {avatarOwnsTap ? (
        <View pointerEvents="box-none" style={[styles.avatarLayer, { paddingLeft: padding }]}>
          <_Avatar author={avatar} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: spacing.sm },
  radius: { borderRadius: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  avatarRoom: { width: avatarRadius * 2, height: avatarRadius * 2 },
  avatarLayer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'flex-start' },
});
