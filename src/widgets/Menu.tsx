import { Menu as PaperMenu } from 'react-native-paper';
import type { MenuProps } from 'react-native-paper';

/** What a screen reader calls the backdrop that closes an open menu. */
export const menuCloseLabel = 'Закрыть меню';

/**
 * Paper's Menu with a Russian name on its backdrop: Paper's own is "Close menu", which a
 * screen reader reads aloud. Used as Paper's is, with `Menu.Item` for the entries.
 */
export function Menu(props: MenuProps) {
  return <PaperMenu overlayAccessibilityLabel={menuCloseLabel} {...props} />;
}

Menu.Item = PaperMenu.Item;
