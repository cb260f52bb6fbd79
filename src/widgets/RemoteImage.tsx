import { Image } from 'expo-image';
import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useTolvinTheme } from '../theme/tolvinTheme';

export type RemoteImageProps = {
  /** Address of the picture; null or blank draws the fallback at once. */
  uri: string | null;
  /** Size and shape of the frame; the picture is drawn inside it. */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Colour of the frame while the picture loads; a light tint when not given. */
  placeholderColor?: string;
  /** Key of the cell's content in a virtualised list, so a reused cell does not show the previous picture (the address when not given). */
  recyclingKey?: string;
  /** What stands in when there is no picture or it cannot be loaded. */
  renderFallback: () => ReactNode;
  accessibilityLabel?: string;
  /**
   * "high" for a picture in view when its screen opens: fetched before the others and
   * at once (in the browser the others wait until they near the viewport).
   */
  priority?: 'high' | 'normal';
  testID?: string;
};

/**
 * A picture from the network, cached in memory and on disk. Pictures come from the
 * café's site, so a failed address stays failed until the address changes.
 */
export function RemoteImage({
  uri,
  style,
  contentFit = 'cover',
  placeholderColor,
  recyclingKey,
  renderFallback,
  accessibilityLabel,
  priority = 'normal',
  testID,
}: RemoteImageProps) {
  const { colors } = useTolvinTheme().tolvin;
  // Remembers which address failed, so a new address is tried again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const address = uri !== null && uri.trim() !== '' ? uri : null;

  if (address === null || failedUri === address) return <>{renderFallback()}</>;
  return (
    <View style={[styles.frame, { backgroundColor: placeholderColor ?? colors.noticeInfoBackground }, style]}>
      <Image
        testID={testID}
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="memory-disk"
        priority={priority}
        loading={priority === 'high' ? 'eager' : undefined}
        recyclingKey={recyclingKey ?? address}
        transition={120}
        onError={() => setFailedUri(address)}
        accessible={accessibilityLabel !== undefined}
        // Unlabelled, a picture only decorates; the browser learns that from an empty alt.
        accessibilityLabel={accessibilityLabel ?? ''}
        // In the browser the label above only reaches the inner picture's alt; the frame
        // that carries the image role needs it too, or it is an unnamed picture.
        aria-label={accessibilityLabel}
        accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
