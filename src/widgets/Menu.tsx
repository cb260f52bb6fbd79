import { useEffect, useRef } from 'react';
import { Menu as PaperMenu } from 'react-native-paper';
import type { MenuProps } from 'react-native-paper';

import { subscribeBack } from '../navigation/backEvents';

/** What a screen reader calls the backdrop that closes an open menu. */
const menuCloseLabel = 'Закрыть меню';

/**
 * Paper's Menu with a Russian name on its backdrop: Paper's own is "Close menu", which a
 * screen reader reads aloud. Used as Paper's is, with `Menu.Item` for the entries. While
 * it is open, the back action (Escape in the browser) closes the menu and nothing else.
 */
export function Menu(props: MenuProps) {
  const { visible, onDismiss } = props;
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!visible) return;
    return subscribeBack(() => {
      latest.current?.();
      return true;
    });
  }, [visible]);
  return <PaperMenu overlayAccessibilityLabel={menuCloseLabel} {...props} />;
}

Menu.Item = PaperMenu.Item;
