/*
 * Shows one picture over the whole page and turns touches into its size and position. The pinch
 * and pan callbacks write shared values, and the animated style reads them, so the picture moves
 * without a React render. Scale, x and y each have a saved partner holding where the last gesture
 * left off; gesture events count from their own start, so updates build on the saved value. The
 * tap competes with both and ends in `close`, as does the corner button.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { IconButton, Tooltip } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { Close } from '../navigation/navigator';
import { useTolvinTheme } from '../theme/tolvinTheme';

import { DecorativeIcon } from './DecorativeIcon';
import type { PhotoViewerOptions } from './PhotoViewer';
import { RemoteImage } from './RemoteImage';

const photoViewerMaxZoom = 4;

/** The picture full screen: pinch and drag to look closer, a tap closes. */
export function PhotoViewerBody({
  url,
  accessibilityLabel,
  framed = false,
  close,
}: PhotoViewerOptions & { close: Close<void> }) {
  const { colors } = useTolvinTheme().tolvin;
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  // Shared values keep their identity between renders, so the gestures are rebuilt only when
  // `close` changes.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onUpdate((event) => {
        // With a saved scale of 2, a pinch of 1.5 gives 3; a pinch of 3 gives 6, cut to 4.
        scale.set(Math.min(photoViewerMaxZoom, Math.max(1, savedScale.get() * event.scale)));
      })
      .onEnd(() => {
        // Saves the limited scale, so the next pinch starts from the size on screen.
        savedScale.set(scale.get());
        if (scale.get() <= 1) {
          x.set(withTiming(0));
          y.set(withTiming(0));
          savedX.set(0);
          savedY.set(0);
        }
      });
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onUpdate((event) => {
        // Offsets have no limit here: a saved 30 and a drag of 12 give 42.
        x.set(savedX.get() + event.translationX);
        y.set(savedY.get() + event.translationY);
      })
      .onEnd(() => {
        // At full size there is nothing to move to: the picture comes back.
        if (scale.get() <= 1) {
          x.set(withTiming(0));
          y.set(withTiming(0));
        }
        // At full size x is still animating back, so reading it would save a halfway offset; 0 is
        // where it will come to rest.
        savedX.set(scale.get() <= 1 ? 0 : x.get());
        savedY.set(scale.get() <= 1 ? 0 : y.get());
      });
    // A tap anywhere closes; a tap is no longer one once the fingers move or pinch.
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) close();
      })
      .withTestId('photo-viewer-tap');
    // Pinch and pan may run together; whichever side of the race activates first cancels the
    // other, so a drag never also closes the viewer.
    return Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);
  }, [close, savedScale, savedX, savedY, scale, x, y]);

  // Translation comes before scale, so a drag of 10 moves the picture by 10 even at scale 4; the
  // reverse order would move it by 40.
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <View
      testID="photo-viewer"
      style={[styles.page, framed && styles.framed, { backgroundColor: colors.photoBackground }]}
    >
      <GestureDetector gesture={gesture}>
        <View style={styles.fill} collapsable={false}>
          <Animated.View style={[styles.fill, pictureStyle]}>
            <RemoteImage
              testID="photo-viewer-image"
              uri={url}
              style={styles.fill}
              contentFit="contain"
              placeholderColor={colors.photoBackground}
              accessibilityLabel={accessibilityLabel}
              renderFallback={() => (
                <View
                  testID="photo-viewer-broken"
                  style={styles.centre}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={accessibilityLabel}
                >
                  <DecorativeIcon name="image-broken-variant" size={48} color={colors.onPhoto} />
                </View>
              )}
            />
          </Animated.View>
        </View>
      </GestureDetector>
      <View style={[styles.closeCorner, framed ? styles.closeFramed : styles.closePage]}>
        <Tooltip title="Закрыть">
          <IconButton icon="close" mode="contained" accessibilityLabel="Закрыть" onPress={() => close()} />
        </Tooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  framed: { margin: 12 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  closeCorner: { position: 'absolute' },
  closePage: { top: 12, right: 12 },
  closeFramed: { top: 8, right: 8 },
});
