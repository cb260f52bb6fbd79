import BottomSheet, { BottomSheetBackdrop, useBottomSheet } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps, BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTolvinTheme } from '../theme/tolvinTheme';

import { defaultSheetSnapIndex, defaultSheetSnapPoints } from './navigator';
import type { OverlayEntry } from './navigator';
import { overlayTexts } from './overlayTexts';

// The sheet's content pieces, which must come from the same copy of the library as the sheet.
export { BottomSheetScrollView as SheetScrollView, BottomSheetView as SheetView } from '@gorhom/bottom-sheet';

/** An open sheet of the overlay layer; `children` is its content. */
export function SheetOverlay({ entry, children }: { entry: OverlayEntry; children: ReactNode }) {
  const theme = useTolvinTheme();
  const insets = useSafeAreaInsets();
  const snapPoints = entry.options.snapPoints ?? defaultSheetSnapPoints;
  const fitContent = entry.options.fitContent ?? false;
  const { height } = useWindowDimensions();
  const dismissable = entry.options.dismissable ?? true;
  const initialIndex = fitContent ? 0 : (entry.options.initialSnapIndex ?? defaultSheetSnapIndex);
  const [snapIndex, setSnapIndex] = useState(initialIndex);
  // A sheet sized to its content has that one height.
  const snapCount = fitContent ? 1 : snapPoints.length;
  const renderHandle = useCallback(
    () => <SheetHandle snapIndex={snapIndex} snapCount={snapCount} closable={dismissable} />,
    [snapIndex, snapCount, dismissable],
  );
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) =>
      dismissable ? (
        <BottomSheetBackdrop
          {...props}
          appearsOnIndex={0}
          disappearsOnIndex={-1}
          pressBehavior="close"
          accessibilityLabel={overlayTexts.sheetBackdrop}
          accessibilityHint={overlayTexts.sheetBackdropHint}
        />
      ) : (
        // Held open: the backdrop still dims and catches taps, but closes nothing and says nothing.
        <BottomSheetBackdrop
          {...props}
          appearsOnIndex={0}
          disappearsOnIndex={-1}
          pressBehavior="none"
          accessible={false}
          accessibilityLabel={overlayTexts.sheetBackdropHeld}
          accessibilityHint={overlayTexts.sheetBackdropHeldHint}
        />
      ),
    [dismissable],
  );
  return (
    <BottomSheet
      index={initialIndex}
      snapPoints={fitContent ? undefined : snapPoints}
      onChange={(index) => setSnapIndex(index)}
      enableDynamicSizing={fitContent}
      maxDynamicContentSize={fitContent ? height - insets.top : undefined}
      enablePanDownToClose={dismissable}
      topInset={insets.top}
      onClose={() => entry.close(undefined)}
      backdropComponent={renderBackdrop}
      backgroundComponent={SheetBackground}
      handleComponent={renderHandle}
      // The content below names the sheet; labelled here too, it would be read twice.
      // Its default role (adjustable) would make it a slider in the browser.
      accessible={false}
      accessibilityLabel={null}
      accessibilityRole={null}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={{ backgroundColor: theme.colors.surface }}
    >
      {children}
    </BottomSheet>
  );
}

/**
 * Drawn like the library's handle, with our texts. The library's is a slider without a
 * value (invalid in the browser); this one tells which height the sheet is at, and a
 * screen reader's adjust gestures move it between them (below the lowest, it closes).
 */
function SheetHandle({ snapIndex, snapCount, closable }: { snapIndex: number; snapCount: number; closable: boolean }) {
  const theme = useTolvinTheme();
  const sheet = useBottomSheet();
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment' && snapIndex < snapCount - 1) sheet.snapToIndex(snapIndex + 1);
    if (event.nativeEvent.actionName === 'decrement') {
      if (snapIndex > 0) sheet.snapToIndex(snapIndex - 1);
      // A sheet held open stays at its lowest height.
      else if (closable) sheet.close();
    }
  };
  return (
    <View
      testID="sheet-handle"
      style={styles.handle}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={overlayTexts.sheetHandle}
      accessibilityHint={overlayTexts.sheetHandleHint}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      aria-valuemin={1}
      aria-valuemax={snapCount}
      aria-valuenow={Math.max(snapIndex, 0) + 1}
    >
      <View style={[styles.handleIndicator, { backgroundColor: theme.tolvin.colors.muted }]} />
    </View>
  );
}

// The library's background is a labelled element of its own; this one only paints.
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.sheetBackground, style]} />;
}

const styles = StyleSheet.create({
  // The library's own corners; the fill comes from backgroundStyle.
  sheetBackground: { borderRadius: 15 },
  handle: { padding: 10 },
  handleIndicator: { alignSelf: 'center', width: 30, height: 4, borderRadius: 4 },
});
