import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { TransientBarContext } from '../navigation/transientBar';
import type { TransientBar } from '../navigation/transientBar';
import { TolvinText } from '../theme/TolvinText';
import { useTolvinTheme } from '../theme/tolvinTheme';

const defaultSnackDurationMs = 4000;

type SnackAction = { label: string; onPress: () => void };

export type SnackOptions = {
  /** A bar with an action stays until the action is tapped, the bar is closed or replaced. */
  action?: SnackAction;
  /** How long a bar without an action stays; 4 s when not given. */
  durationMs?: number;
};

export const snackCloseLabel = 'Закрыть';

// Also the navigation host's transient bar: it is put away when a dialog or sheet opens.
export type SnackService = TransientBar & {
  /** Hides the current bar, if any, then shows this one. */
  show(text: string, options?: SnackOptions): void;
  hide(): void;
  /**
   * Something is drawn over the page (a dialog, a sheet): the bar goes. A bar with an action
   * (it never times out) comes back once every cover is lifted, unless another bar was shown
   * or the bar was put away meanwhile; a bar without one stays gone. Gives the lift.
   */
  cover(): () => void;
};

type ShownSnack = { id: number; text: string; action?: SnackAction; durationMs: number };

const SnackContext = createContext<SnackService | null>(null);
const SnackInsetContext = createContext<(bottom: number) => void>(() => undefined);

export function useSnack(): SnackService {
  const service = useContext(SnackContext);
  if (!service) throw new Error('useSnack() needs a SnackProvider above it');
  return service;
}

/** Keeps the snack bar above a bar drawn at the bottom (the shell's navigation bar) while the caller is shown. */
export function useSnackBottomInset(bottom: number): void {
  const setInset = useContext(SnackInsetContext);
  useEffect(() => {
    setInset(bottom);
    return () => setInset(0);
  }, [setInset, bottom]);
}

/** Hosts the app's one snack bar and gives `useSnack()` to everything inside it. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<ShownSnack | null>(null);
  const [bottomInset, setBottomInset] = useState(0);
  const nextId = useRef(1);
  // The bar shown now (the state lags behind within one event), the covers in place, and the bar they hide.
  const shown = useRef<ShownSnack | null>(null);
  const covers = useRef(0);
  const hiddenUnder = useRef<ShownSnack | null>(null);

  const setShown = useCallback((snack: ShownSnack | null) => {
    shown.current = snack;
    setCurrent(snack);
  }, []);

  const show = useCallback(
    (text: string, options: SnackOptions = {}) => {
      hiddenUnder.current = null;
      setShown({
        id: nextId.current++,
        text,
        action: options.action,
        durationMs: options.durationMs ?? defaultSnackDurationMs,
      });
    },
    [setShown],
  );
  const hide = useCallback(() => {
    hiddenUnder.current = null;
    setShown(null);
  }, [setShown]);
  const cover = useCallback(() => {
    covers.current += 1;
    if (shown.current !== null) hiddenUnder.current = shown.current.action !== undefined ? shown.current : null;
    setShown(null);
    let lifted = false;
    return () => {
      if (lifted) return;
      lifted = true;
      covers.current -= 1;
      if (covers.current > 0 || hiddenUnder.current === null) return;
      const back = hiddenUnder.current;
      hiddenUnder.current = null;
      setShown(back);
    };
  }, [setShown]);
  const service = useMemo(() => ({ show, hide, cover }), [show, hide, cover]);

  return (
    <SnackContext.Provider value={service}>
      <TransientBarContext.Provider value={service}>
        <SnackInsetContext.Provider value={setBottomInset}>
          {children}
          {/* A new key per bar: the previous one goes away and the new one starts its own time. */}
          {current ? <SnackBar key={current.id} snack={current} onDone={hide} bottomInset={bottomInset} /> : null}
        </SnackInsetContext.Provider>
      </TransientBarContext.Provider>
    </SnackContext.Provider>
  );
}

function SnackBar({ snack, onDone, bottomInset }: { snack: ShownSnack; onDone: () => void; bottomInset: number }) {
  const { snackBar } = useTolvinTheme().tolvin.components;

  // A bar with an action must not go before the user can reach it (a screen reader
  // takes longer than any time-out), so only bars without one time out.
  const persistent = snack.action !== undefined;

  // Our own timer rather than Paper's, which only starts after the show animation.
  useEffect(() => {
    if (persistent) return undefined;
    const timer = setTimeout(onDone, snack.durationMs);
    return () => clearTimeout(timer);
  }, [snack, onDone, persistent]);

  return (
    <Snackbar
      visible
      onDismiss={onDone}
      duration={Number.POSITIVE_INFINITY}
      action={
        snack.action
          ? { label: snack.action.label, onPress: snack.action.onPress, textColor: snackBar.text }
          : undefined
      }
      // A bar that stays needs a way to put it away without its action (there is no swipe in the browser).
      onIconPress={persistent ? onDone : undefined}
      iconAccessibilityLabel={snackCloseLabel}
      // Named, so Paper draws it through the app's decorative icon: its own default is an unnamed picture in the browser.
      icon="close"
      theme={{ colors: { inverseOnSurface: snackBar.text } }}
      style={{ backgroundColor: snackBar.background, borderRadius: snackBar.radius }}
      wrapperStyle={[styles.wrapper, { bottom: bottomInset }]}
      testID="snack-bar"
    >
      <TolvinText variant="default" style={{ color: snackBar.text, fontWeight: snackBar.textWeight }}>
        {snack.text}
      </TolvinText>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Floating above the page content, clear of the bottom edge.
  wrapper: { zIndex: 1000 },
});
