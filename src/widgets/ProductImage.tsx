import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useTolvinTheme } from '../theme/tolvinTheme';

import { DecorativeIcon } from './DecorativeIcon';
import { RemoteImage } from './RemoteImage';
import type { RemoteImageProps } from './RemoteImage';

export type ProductImageProps = {
  uri: string | null;
  /** Size and shape of the frame; the picture covers it. */
  style: StyleProp<ViewStyle>;
  iconSize?: number;
  /** In a virtualised list: the item's key (see RemoteImage). */
  recyclingKey?: string;
  priority?: RemoteImageProps['priority'];
  testID?: string;
};

/** A product's picture, or a tinted box with a leaf when it has none or it cannot be loaded. */
export function ProductImage({ uri, style, iconSize = 36, recyclingKey, priority, testID }: ProductImageProps) {
  return (
    <RemoteImage
      uri={uri}
      style={style}
      recyclingKey={recyclingKey}
      priority={priority}
      testID={testID}
      renderFallback={() => (
        <ProductImageFallback style={style} iconSize={iconSize} testID={testID && `${testID}-fallback`} />
      )}
    />
  );
}

function ProductImageFallback({ style, iconSize = 36, testID }: Omit<ProductImageProps, 'uri' | 'priority'>) {
  const { colors } = useTolvinTheme().tolvin;
  return (
    <View
      testID={testID}
      style={[styles.frame, styles.centre, { backgroundColor: colors.noticeInfoBackground }, style]}
    >
      <DecorativeIcon name="leaf" size={iconSize} color={colors.olive} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
