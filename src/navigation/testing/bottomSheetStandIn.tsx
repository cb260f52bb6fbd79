// For tests: the library's own jest mock draws a sheet's children only. This one also
// draws what the library puts in front of assistive technology (the backdrop, the
// background, the content box and the handle) with the library's own English
// defaults, so a test sees every label and hint a screen reader would get. A test
// file puts these over the library's mock with jest.mock.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import type { AccessibilityRole } from 'react-native';

type Accessibility = {
  accessible?: boolean | null;
  accessibilityLabel?: string | null;
  accessibilityHint?: string | null;
  accessibilityRole?: AccessibilityRole | null;
};

function A11yView({
  accessible,
  accessibilityLabel,
  accessibilityHint,
  accessibilityRole,
  children,
  testID,
}: Accessibility & { children?: ReactNode; testID?: string }) {
  return (
    <View
      testID={testID}
      accessible={accessible ?? undefined}
      accessibilityLabel={accessibilityLabel ?? undefined}
      accessibilityHint={accessibilityHint ?? undefined}
      accessibilityRole={accessibilityRole ?? undefined}
    >
      {children}
    </View>
  );
}

export function BottomSheetHandle({
  accessible = true,
  accessibilityRole = 'adjustable',
  accessibilityLabel = 'Bottom sheet handle',
  accessibilityHint = 'Drag up or down to extend or minimize the bottom sheet',
}: Accessibility) {
  return (
    <A11yView testID="sheet-handle" {...{ accessible, accessibilityRole, accessibilityLabel, accessibilityHint }} />
  );
}

// What the sheet lends its backdrop: closing it, as the library's backdrop does on a tap.
const SheetCloseContext = createContext<() => void>(() => undefined);

export function BottomSheetBackdrop({
  accessible = true,
  accessibilityRole = 'button',
  accessibilityLabel = 'Bottom sheet backdrop',
  accessibilityHint,
  pressBehavior = 'close',
}: Accessibility & { pressBehavior?: string | number }) {
  const close = useContext(SheetCloseContext);
  const hint = accessibilityHint
    ? accessibilityHint
    : `Tap to ${typeof pressBehavior === 'string' ? pressBehavior : 'move'} the Bottom Sheet`;
  return (
    <Pressable
      testID="sheet-backdrop"
      onPress={() => {
        if (pressBehavior === 'close') close();
      }}
      accessible={accessible ?? undefined}
      accessibilityLabel={accessibilityLabel ?? undefined}
      accessibilityHint={hint}
      accessibilityRole={accessibilityRole ?? undefined}
    />
  );
}

function BottomSheetBackground() {
  return (
    <A11yView testID="sheet-background" accessible accessibilityRole="adjustable" accessibilityLabel="Bottom Sheet" />
  );
}

type Part = (props: Record<string, unknown>) => ReactNode;

type SheetProps = Accessibility & {
  children?: ReactNode;
  enablePanDownToClose?: boolean;
  onClose?: () => void;
  backdropComponent?: Part | null;
  backgroundComponent?: Part | null;
  handleComponent?: Part | null;
};

export default function BottomSheet({
  children,
  backdropComponent: Backdrop,
  backgroundComponent,
  handleComponent = BottomSheetHandle as Part,
  accessible = true,
  accessibilityLabel = 'Bottom Sheet',
  accessibilityRole = 'adjustable',
  enablePanDownToClose = false,
  onClose,
}: SheetProps) {
  const close = () => onClose?.();
  const Background = backgroundComponent === undefined ? BottomSheetBackground : backgroundComponent;
  const Handle = handleComponent;
  return (
    <SheetCloseContext.Provider value={close}>
      <View>
        {Backdrop ? <Backdrop style={{}} /> : null}
        {Background ? <Background pointerEvents="none" style={{}} /> : null}
        <A11yView testID="sheet-content" {...{ accessible, accessibilityLabel, accessibilityRole }}>
          {children}
        </A11yView>
        {Handle ? <Handle style={{}} indicatorStyle={{}} /> : null}
        {/* A drag down to the bottom edge: the library closes the sheet only when enablePanDownToClose is set. */}
        <Pressable
          testID="sheet-drag-down"
          accessible={false}
          onPress={() => {
            if (enablePanDownToClose) close();
          }}
        />
      </View>
    </SheetCloseContext.Provider>
  );
}
