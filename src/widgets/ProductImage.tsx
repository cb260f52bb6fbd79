import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useTolvinTheme } from '../theme/tolvinTheme';

import { DecorativeIcon } from './DecorativeIcon';

export type ProductImageProps = {
  uri: string | null;
  /** Size and shape of the frame; the picture covers it. */
  style: StyleProp<ViewStyle>;
  iconSize?: number;
  testID?: string;
};

/** A product's picture, or a tinted box with a leaf when it has none or it cannot be loaded. */
export function ProductImage({ uri, style, iconSize = 36, testID }: ProductImageProps) {
  // Remembers which address failed, so a new address is tried again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const address = uri !== null && uri.trim() !== '' ? uri : null;

  if (address === null || failedUri === address) {
    return <ProductImageFallback style={style} iconSize={iconSize} testID={testID && `${testID}-fallback`} />;
  }
  return (
    <View style={[styles.frame, style]}>
      <Image
        testID={testID}
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        onError={() => setFailedUri(address)}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

export function ProductImageFallback({ style, iconSize = 36, testID }: Omit<ProductImageProps, 'uri'>) {
  const { colors } = useTolvinTheme().tolvin;
  return (
    <View testID={testID} style={[styles.frame, styles.centre, { backgroundColor: colors.noticeInfoBackground }, style]}>
      <DecorativeIcon name="leaf" size={iconSize} color={colors.olive} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
