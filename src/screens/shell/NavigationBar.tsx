import { Pressable, StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { russianPlural } from '../../models/russianPlural';
import { tabNames } from '../../navigation/pages';
import type { TabName } from '../../navigation/pages';
import { usePageInFront } from '../../navigation/usePageInFront';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import type { DecorativeIconName } from '../../widgets/DecorativeIcon';
import { useSnackBottomInset } from '../../widgets/Snack';
import { unreadWord } from '../community/unreadWord';

export const navigationBarHeight = 72;

/** Each tab's label and icons, by name. */
const tabLooks: Readonly<
  Record<TabName, { label: string; icon: DecorativeIconName; selectedIcon: DecorativeIconName }>
> = {
  home: { label: 'Главная', icon: 'home-outline', selectedIcon: 'home' },
  menu: { label: 'Меню', icon: 'book-open-outline', selectedIcon: 'book-open-variant' },
  cart: { label: 'Корзина', icon: 'shopping-outline', selectedIcon: 'shopping' },
  community: { label: 'Общение', icon: 'forum-outline', selectedIcon: 'forum' },
  profile: { label: 'Профиль', icon: 'account-outline', selectedIcon: 'account' },
};

/** The bar of five tabs at the bottom of the shell, with the cart and unread badges. */
export function NavigationBar({
  selected: selectedTab,
  cartCount,
  unreadCount,
  onSelect,
}: {
  selected: TabName;
  cartCount: number;
  unreadCount: number;
  onSelect: (tab: TabName) => void;
}) {
  const theme = useTolvinTheme();
  const insets = useSafeAreaInsets();
  const bar = theme.tolvin.components.navigationBar;
  // Over the shell the snack bar stays above the bar; a page pushed over it has no bar below.
  const inFront = usePageInFront();
  useSnackBottomInset(inFront ? navigationBarHeight + insets.bottom : 0);
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: bar.background,
          height: navigationBarHeight + insets.bottom,
          paddingBottom: insets.bottom,
          borderTopColor: theme.tolvin.colors.hairline,
        },
      ]}
    >
      {tabNames.map((name) => {
        const tab = tabLooks[name];
        const selected = name === selectedTab;
        const color = selected ? bar.selectedLabel : bar.unselectedLabel;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={
              name === 'cart'
                ? cartTabLabel(cartCount)
                : name === 'community'
                  ? communityTabLabel(unreadCount)
                  : tab.label
            }
            // React Native reads it as the selected state; the browser preview needs the attribute itself.
            aria-selected={selected}
            onPress={() => onSelect(name)}
            style={styles.destination}
          >
            {/* The label comes first in the reading order (the column is reversed), so a
                badged tab reads "Корзина 3" and its name can begin with what is shown. */}
            <TolvinText
              numberOfLines={1}
              maxFontSizeMultiplier={bar.labelMaxFontScale}
              style={{ color, fontSize: bar.labelSize, lineHeight: bar.labelLineHeight, fontWeight: bar.labelWeight }}
            >
              {tab.label}
            </TolvinText>
            <View style={[styles.indicator, selected && { backgroundColor: bar.indicator }]}>
              {name === 'cart' ? (
                <_CartNavigationIcon count={cartCount} selected={selected} />
              ) : (
                <View>
                  <DecorativeIcon name={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
                  {name === 'community' ? <TabBadge count={unreadCount} testID="community-badge" /> : null}
                </View>
              )}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The badge text for a unit count: none at 0 or less, "999+" above 999. */
export function cartBadgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count > 999 ? '999+' : String(count);
}

/**
 * What a screen reader says for the cart tab: its name, then the badge's count, in the
 * order they are shown ("Корзина, 3 товара"), so the visible words are part of the name.
 */
export function cartTabLabel(count: number): string {
  const badge = cartBadgeLabel(count);
  if (badge === null) return 'Корзина';
  return `Корзина, ${badge} ${count > 999 ? 'товаров' : russianPlural(count, 'товар', 'товара', 'товаров')}`;
}

/**
 * What a screen reader says for the community tab: its name, then the unread count on
 * its badge ("Общение, 2 непрочитанных"), as the cart tab does.
 */
export function communityTabLabel(count: number): string {
  const badge = cartBadgeLabel(count);
  if (badge === null) return 'Общение';
  return `Общение, ${badge} ${count > 999 ? 'непрочитанных' : unreadWord(count)}`;
}

// Underscored: private to the shell. The named function keeps the hook rules checking it.
const _CartNavigationIcon = function CartNavigationIcon({ count, selected }: { count: number; selected: boolean }) {
  const theme = useTolvinTheme();
  const { brandGreen, muted } = theme.tolvin.colors;
  return (
    <View>
      <DecorativeIcon
        name={selected ? 'shopping' : 'shopping-outline'}
        size={24}
        color={selected ? brandGreen : muted}
      />
      <TabBadge count={count} testID="cart-badge" />
    </View>
  );
};

/** A count over a tab's icon: none at 0, "999+" above 999. */
function TabBadge({ count, testID }: { count: number; testID: string }) {
  const theme = useTolvinTheme();
  const label = cartBadgeLabel(count);
  if (label === null) return null;
  return (
    <Badge
      size={18}
      style={[styles.badge, { backgroundColor: theme.colors.tertiary, color: theme.colors.onTertiary }]}
      testID={testID}
    >
      {label}
    </Badge>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  destination: {
    flex: 1,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.tiny,
  },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -6, right: -14, fontWeight: '800' },
});
