import { FlashList } from '@shopify/flash-list';
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Surface, Tooltip, TouchableRipple } from 'react-native-paper';

import type { ApiClient } from '../../api/apiClient';
import { ApiException, isOutcomeUnknown } from '../../api/apiException';
import { useSessionScope } from '../../hooks/sessionScope';
import { useExclusive } from '../../hooks/useExclusive';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useServiceData } from '../../hooks/useServiceData';
import { _asMoneyNumber } from '../../models/json';
import { priceLabel } from '../../models/shopModels';
import type { CategoryData, ProductData } from '../../models/shopModels';
import { useTopAndReloadOnReselect } from '../../navigation/tabReselect';
import { TolvinButton } from '../../theme/TolvinButton';
import { TolvinCard } from '../../theme/TolvinCard';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme, withOpacity } from '../../theme/tolvinTheme';
import { LoadState } from '../../widgets/LoadState';
import { ProductImage } from '../../widgets/ProductImage';
import { useSnack } from '../../widgets/Snack';

import { useCartRequest } from './cartRequests';
import type { CartChanged } from './cartRequests';

/** What the menu needs of the shop client (the cart to show what a lost addition did). */
export type CatalogApi = Pick<ApiClient, 'catalog' | 'addCartItem' | 'cart'>;

/** The menu's last answer in the customer's saved data; home reads its product of the day from it. */
export const savedCatalogKey = 'menu';

export type CatalogScreenProps = {
  api: CatalogApi;
  onCartChanged: CartChanged;
  onOpenCart: () => void;
};

/** The menu: the whole catalog in one request, filtered by category on the device. */
export function CatalogScreen({ api, onCartChanged, onOpenCart }: CatalogScreenProps) {
  const theme = useTolvinTheme();
  const {
    data: catalog,
    error,
    savedAt,
    refreshing,
    load: _load,
    refresh,
  } = useServiceData(() => api.catalog(), { saved: savedCatalogKey });
  const listRef = useRef<FlashListRef<ProductData>>(null);
  useTopAndReloadOnReselect(listRef, refresh);
  const [selectedSlug, setSelectedSlug] = useState<string | null>(null);

  const _selectCategory = useCallback((slug: string | null) => setSelectedSlug(slug), []);

  const visible = catalog === null ? [] : visibleProducts(catalog.products, selectedSlug);
  const keys = productKeys(visible);

  const header = (
    <View>
      <View style={styles.headerRow}>
        <TolvinText variant="headlineMedium" style={styles.title}>
          Меню TOLVIN
        </TolvinText>
        <Tooltip title="Корзина">
          <IconButton
            icon="shopping-outline"
            iconColor={theme.colors.primary}
            accessibilityLabel="Корзина"
            onPress={onOpenCart}
          />
        </Tooltip>
      </View>
      <TolvinText variant="bodyMedium" style={styles.lead}>
        Растительная еда для доставки, самовывоза и спокойного вечера дома.
      </TolvinText>
      {catalog !== null ? (
        <_CategoryBar categories={catalog.categories} selectedSlug={selectedSlug} onSelect={_selectCategory} />
      ) : null}
      <LoadState
        hasData={catalog !== null}
        error={error}
        empty={visible.length === 0}
        emptyText="В этом разделе пока нет блюд."
        onRetry={_load}
        savedAt={savedAt}
      />
    </View>
  );

  // Virtualised: a menu of thousands mounts about a screen of cards, not all of them.
  return (
    <FlashList
      ref={listRef}
      testID="catalog-list"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      data={visible}
      keyExtractor={(_product, index) => keys[index]}
      renderItem={({ item, index }) => (
        <ProductCard api={api} product={item} onCartChanged={onCartChanged} firstShown={index < firstShownCards} />
      )}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={header}
      refreshing={refreshing}
      onRefresh={refresh}
    />
  );
}

// Keyed by product, not by position: a card that a filter moves keeps its state (adding,
// its pending snack bar). A product the service lists twice gets its occurrence number.
function productKeys(products: readonly ProductData[]): string[] {
  const seen = new Map<number, number>();
  return products.map((product) => {
    const occurrence = seen.get(product.id) ?? 0;
    seen.set(product.id, occurrence + 1);
    return `${product.id}#${occurrence}`;
  });
}

function visibleProducts(products: readonly ProductData[], slug: string | null): readonly ProductData[] {
  if (slug === null) return products;
  return products.filter((product) => product.categories.some((category) => category.slug === slug));
}

// Underscored: private to this screen. The named function keeps the hook rules checking it.
const _CategoryBar = function CategoryBar({
  categories,
  selectedSlug,
  onSelect,
}: {
  categories: readonly CategoryData[];
  selectedSlug: string | null;
  onSelect: (slug: string | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.barContent}
    >
      <_CategoryChip label="Все" selected={selectedSlug === null} onPress={() => onSelect(null)} />
      {categories.map((category, index) => (
        <_CategoryChip
          key={`${category.slug}:${index}`}
          label={category.name}
          selected={selectedSlug !== null && category.slug === selectedSlug}
          onPress={() => onSelect(category.slug)}
        />
      ))}
    </ScrollView>
  );
};

// Drawn like Paper's flat (selected) and outlined Chip, which passes no ARIA attribute to
// the element it makes pressable: the browser would not learn which chip is selected.
// A selected filter chip is a pressed toggle button there ("aria-selected" is not allowed on
// a button); on the phone it is a button in the selected state.
const _CategoryChip = function CategoryChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useTolvinTheme();
  const { colors } = theme;
  const frame = selected
    ? { backgroundColor: theme.tolvin.colors.limeIndicator, borderColor: 'transparent' }
    : { backgroundColor: colors.surface, borderColor: theme.tolvin.colors.hairline };
  const rippleColor = withOpacity(selected ? colors.onSecondaryContainer : colors.onSurfaceVariant, 0.12);
  return (
    <Surface elevation={0} container style={[styles.chip, frame]}>
      <TouchableRipple
        borderless
        style={styles.chipTouchable}
        rippleColor={rippleColor}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected, disabled: false }}
        aria-pressed={selected}
      >
        <View style={styles.chipContent}>
          <TolvinText
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            style={[
              styles.chipLabel,
              theme.fonts.labelLarge,
              { color: colors.primary, fontWeight: selected ? '800' : '600' },
            ]}
          >
            {label}
          </TolvinText>
        </View>
      </TouchableRipple>
    </Surface>
  );
};

// The cards a phone's screen shows before any scroll.
const firstShownCards = 2;

type ProductCardProps = {
  api: Pick<ApiClient, 'addCartItem' | 'cart'>;
  product: ProductData;
  onCartChanged: CartChanged;
  /** One of the cards seen first: its picture is fetched before the others and at once. */
  firstShown?: boolean;
};

/** One product with its own add button; cards add independently of each other. */
function ProductCard({ api, product, onCartChanged, firstShown = false }: ProductCardProps) {
  const theme = useTolvinTheme();
  const mounted = useMountedRef();
  // Not the card's own life: a card filtered away still reports its cart to the badge.
  const session = useSessionScope();
  const snack = useSnack();
  const hasDiscount = _asMoneyNumber(product.discountPercent) > 0;

  const cartRequest = useCartRequest(onCartChanged);

  async function reloadCart(): Promise<void> {
    try {
      await cartRequest(() => api.cart());
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
    }
  }

  // A second tap while the portion is being added (also in the same tick) is dropped.
  const [_addToCart, adding] = useExclusive(async () => {
    try {
      await cartRequest(() => api.addCartItem(product.id));
      if (mounted.current) snack.show(`${product.name} добавлен в корзину`);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted.current) snack.show(failure.message);
      // The portion may have been added all the same: the badge tells before the next tap does.
      if (isOutcomeUnknown(failure) && session.isCurrent()) await reloadCart();
    }
  });

  return (
    <TolvinCard testID={`product-${product.id}`}>
      <ProductImage
        uri={product.imageUrl}
        style={styles.picture}
        priority={firstShown ? 'high' : 'normal'}
        testID={`product-${product.id}-image`}
      />
      <View style={styles.cardBody}>
        <View style={styles.nameRow}>
          <TolvinText variant="titleMedium" style={styles.name}>
            {product.name}
          </TolvinText>
          {hasDiscount ? (
            <View style={[styles.badge, { backgroundColor: theme.colors.tertiary }]}>
              <TolvinText variant="labelLarge" style={[styles.badgeText, { color: theme.colors.onTertiary }]}>
                {`-${product.discountPercent}%`}
              </TolvinText>
            </View>
          ) : null}
        </View>
        {product.description !== '' ? (
          <TolvinText variant="bodyMedium" numberOfLines={3} ellipsizeMode="tail">
            {product.description}
          </TolvinText>
        ) : null}
        <View style={styles.priceRow}>
          <TolvinText variant="titleLarge">{priceLabel(product.price)}</TolvinText>
          <TolvinButton
            icon="cart-plus"
            loading={adding}
            disabled={adding}
            accessibilityLabel={`Добавить ${product.name}`}
            onPress={() => void _addToCart()}
          >
            Добавить
          </TolvinButton>
        </View>
      </View>
    </TolvinCard>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { padding: spacing.page, paddingBottom: spacing.pageEnd },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  lead: { marginTop: spacing.xs, marginBottom: spacing.ml },
  bar: { marginBottom: spacing.ml, marginHorizontal: -spacing.page },
  barContent: { paddingHorizontal: spacing.page, gap: spacing.s },
  chip: { borderRadius: 18, borderWidth: 1, borderStyle: 'solid' },
  chipTouchable: { borderRadius: 18, width: '100%' },
  chipContent: { flexDirection: 'row', alignItems: 'center', position: 'relative' },
  chipLabel: { textAlignVertical: 'center', marginVertical: spacing.xs, marginLeft: spacing.l, marginRight: spacing.l },
  picture: { width: '100%', aspectRatio: 1.55 },
  cardBody: { padding: spacing.card, gap: spacing.s },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  name: { flex: 1 },
  // eslint-disable-next-line no-restricted-syntax -- off the scale, used once: the pill drawn tight around the discount.
  badge: { borderRadius: 12, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  badgeText: { fontWeight: '800' },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.xxs },
  separator: { height: spacing.ml },
});
