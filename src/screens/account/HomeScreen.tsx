/*
 * Draws the landing tab from three answers (menu, orders, surveys) held together in one state
 * value. A saved copy may fill that value first; a full load then replaces it whole, while a
 * background load swaps in just the orders. During render the current order, the product of the
 * day and the survey hint are derived from it, and each is left out when it has nothing to show.
 * The same choice of current order feeds both the card and the order tracking. Leaving the tab
 * goes through callbacks from the parent; the two information sheets are opened here through the
 * navigator.
 */
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';
import { Avatar, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiClient } from '../../api/apiClient';
import { ApiException } from '../../api/apiException';
import { savedText } from '../../hooks/savedForm';
import { useLoadOnShow } from '../../hooks/useLoadOnShow';
import { readSaved, useSavedAnswer } from '../../hooks/useSavedAnswer';
import { CatalogData, priceLabel } from '../../models/shopModels';
import type { OrderData, ProductData, SurveyData } from '../../models/shopModels';
import { useNavigator } from '../../navigation/NavigationHost';
import { SheetView } from '../../navigation/sheetParts';
import { useTopAndReloadOnReselect } from '../../navigation/tabReselect';
import { useCustomerData } from '../../platform/CustomerDataContext';
import { TolvinButton } from '../../theme/TolvinButton';
import { TolvinCard } from '../../theme/TolvinCard';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import type { DecorativeIconName } from '../../widgets/DecorativeIcon';
import { LoadState } from '../../widgets/LoadState';
import { savedCatalogKey } from '../shop/CatalogScreen';
import { useOrderTracking } from '../shop/useOrderTracking';

/**
 * The path is a literal because the React Native bundler resolves image requires at build time; a
 * path put together at run time would not be found.
 */
const companyLogo = require('../../../assets/brand/company_logo.png');

/**
 * Narrowed to the three calls the tab makes, so a caller or a test can pass a small object instead
 * of a whole client.
 */
export type HomeApi = Pick<ApiClient, 'catalog' | 'orders' | 'activeSurveys'>;

/**
 * `onOpenMenu` serves the main button, the product of the day and two tiles; `onOpenOrders` serves
 * the order card and the status tile. A change to what either does therefore shows in several
 * places.
 */
export type HomeScreenProps = {
  api: HomeApi;
  onOpenMenu: () => void;
  onOpenCart: () => void;
  onOpenCommunity: () => void;
  onOpenOrders: () => void;
};

/**
 * A null `special` means the menu names no product of the day, which differs from the whole value
 * being null: that means nothing has been shown yet. `orders` keeps the full list, since the
 * current order is picked from it at render time.
 */
type HomeData = { special: ProductData | null; orders: readonly OrderData[]; surveys: readonly SurveyData[] };

/** A menu saved this recently gives the product of the day without downloading the menu again. */
const freshCatalogMs = 5 * 60_000;

/** The first order in list order that is still open and recent enough for the home tab. */
function activeOrder(orders: readonly OrderData[]): OrderData | null {
  // List order decides when several orders qualify. With a finished order, an open but old one,
  // then two open recent ones, the third is returned and the fourth is ignored. An empty list, or
  // one without a match, gives null instead of `find`'s undefined.
  return orders.find((order) => !order.isTerminal && order.isRecentEnoughForHome) ?? null;
}

/** What the home tab shows of the orders: the current one, if any. */
function currentOrderShown(orders: readonly OrderData[]): readonly OrderData[] {
  // Gives zero or one order through the same `activeOrder` the card uses, so the order being
  // tracked and the order on screen cannot differ. Filtering separately here would let them drift
  // apart.
  const order = activeOrder(orders);
  return order === null ? [] : [order];
}

const aboutText =
  'TOLVIN Vegan Food — кафе полезной растительной кухни в Казани. Здесь можно заказать еду домой, заглянуть в уютный зал ' +
  'и пообщаться с людьми, которым близок этичный и осознанный образ жизни.';

const bookingText =
  'На первом этапе бронь оформляется через администратора кафе. Позвоните или напишите TOLVIN, а в следующей версии добавим нативную форму бронирования.';

/** The landing tab: brand, the two main actions, the live cards and the feature tiles. */
export function HomeScreen({ api, onOpenMenu, onOpenCart, onOpenCommunity, onOpenOrders }: HomeScreenProps) {
  const theme = useTolvinTheme();
  const { colors } = theme.tolvin;
  const navigator = useNavigator();
  const customerData = useCustomerData();
  const [data, setData] = useState<HomeData | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Reading the saved copy and loading from the network run side by side. `shown ?? value` lets
  // the saved copy in only while nothing is shown, so one that is read late does not overwrite a
  // newer answer.
  const saved = useSavedAnswer<HomeData>('home', (value) => setData((shown) => shown ?? value));
  // The first load may take the menu the menu tab saved; a pull downloads it again.
  const loadedOnce = useRef(false);

  /** The menu: saved a moment ago, or downloaded (shared with the menu tab's request when that is under way). */
  const catalog = async (): Promise<CatalogData> => {
    // The flag is still false while the first full load runs, because it is set after that load
    // has settled. Without customer storage there is nowhere to read from, so the menu is
    // downloaded straight away.
    if (!loadedOnce.current && customerData !== null) {
      const savedMenu = await readSaved<CatalogData>(customerData, savedCatalogKey);
      // Three conditions must hold: something is saved, it is younger than 300,000 ms, and it was
      // restored as a real `CatalogData`, whose `dailySpecial` is read later. A menu saved 4
      // minutes ago is used; one saved exactly 5 minutes ago is downloaded again.
      if (savedMenu !== null && Date.now() - savedMenu.at < freshCatalogMs && savedMenu.value instanceof CatalogData)
        return savedMenu.value;
    }
    // A failed download is not caught here: it rejects this function, and the load below sees it
    // as the rejected menu part.
    const downloaded = await api.catalog();
    // The menu tab then opens with it at once.
    customerData?.write(savedCatalogKey, savedText(downloaded, Date.now())).catch(() => undefined);
    // The write above is not awaited and its failure is swallowed, so slow or full storage neither
    // delays nor fails the load. With null `customerData` the optional call skips the whole chain,
    // `catch` included.
    return downloaded;
  };

  // Once per visit (the shell builds the tab afresh each time it is selected) and on pull; only the
  // newest load started shows its answer. All three or nothing: a partly new screen would mix
  // answers of different moments.
  const {
    refreshing,
    load: _load,
    refresh,
    reloadInBackground,
  } = useLoadOnShow(async (request) => {
    // A background load ends inside this branch. It touches neither `loadedOnce`, nor the saved
    // copy, nor the error text, so an error already on screen stays until a full load succeeds.
    if (request.background) {
      // Only the current order moves on by itself: the menu and the surveys wait for a pull,
      // and a failure here is silent.
      try {
        const orders = await api.orders();
        // `shown &&` keeps null as null: orders alone must not make a value that lacks the menu
        // and survey parts. When there is one, the spread keeps `special` and `surveys` as they
        // were.
        if (request.apply()) setData((shown) => shown && { ...shown, orders });
      } catch (failure) {
        // Silence covers API failures alone. Anything else, such as a programming error, is thrown
        // on so that it does not vanish.
        if (!(failure instanceof ApiException)) throw failure;
      }
      return;
    }
    // The three requests run in parallel, and `allSettled` waits for the slowest even after one
    // has failed. `Promise.all` would reject at the first failure and leave the others running
    // unobserved.
    const [menu, orders, surveys] = await Promise.allSettled([catalog(), api.orders(), api.activeSurveys()]);
    // Set whether or not the parts succeeded, so a retry after a failed first load also downloads
    // the menu instead of taking the saved one.
    loadedOnce.current = true;
    if (menu.status === 'fulfilled' && orders.status === 'fulfilled' && surveys.status === 'fulfilled') {
      // Asked before anything is changed: an answer that may no longer be applied is neither shown
      // nor saved, and does not clear the error either.
      if (!request.apply()) return;
      const loaded = { special: menu.value.dailySpecial, orders: orders.value, surveys: surveys.value };
      setData(loaded);
      saved.keep(loaded);
      setError(null);
      return;
    }
    // The search follows the array, not the clock. If surveys fail first and orders a second
    // later, the orders' failure is the one reported, because it stands earlier in the list.
    const failure = [menu, orders, surveys].find((result) => result.status === 'rejected')?.reason;
    if (!(failure instanceof ApiException)) throw failure;
    // The data is left alone, so cards from an earlier load or from the saved copy stay on screen
    // next to the message.
    if (request.isCurrent()) setError(failure.message);
  });

  // While the current order is on screen, it is tracked.
  useOrderTracking(data?.orders ?? null, reloadInBackground, currentOrderShown);
  // The scroll view and the reselect hook share this ref. The hook also receives the same
  // `refresh` as the pull gesture, so both ways of reloading follow one path.
  const scrollRef = useRef<ScrollViewInstance>(null);
  useTopAndReloadOnReselect(scrollRef, refresh);

  const _showAbout = useCallback(() => {
    void navigator.showSheet<void>(() => <InfoSheet title="О TOLVIN" text={aboutText} />, {
      accessibilityLabel: 'О TOLVIN',
      fitContent: true,
    });
  }, [navigator]);

  // The sheet's content is built with `close`, which the button needs to dismiss it. The arrow
  // calls it without arguments, so whatever the button hands to its handler is not taken for the
  // sheet's result.
  const _bookingInfo = useCallback(() => {
    void navigator.showSheet<void>(
      (close) => <InfoSheet title="Бронирование" text={bookingText} onDone={() => close()} />,
      {
        accessibilityLabel: 'Бронирование',
        fitContent: true,
      },
    );
  }, [navigator]);

  const order = data === null ? null : activeOrder(data.orders);
  const special = data?.special ?? null;
  // One unanswered survey is enough for the hint. An empty list gives false, as does the time
  // before any data is there.
  const surveyWaiting = data !== null && data.surveys.some((survey) => !survey.answered);

  // `LoadState` gets both `hasData` and `error`, because the two can be set at once after a failed
  // pull. The survey card is a plain card with no press handler; it tells of the survey but does
  // not open it.
  return (
    <ScrollView
      ref={scrollRef}
      testID="home-screen"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    >
      <View style={styles.headerRow}>
        <Image
          source={companyLogo}
          resizeMode="contain"
          style={styles.logo}
          accessible
          accessibilityRole="image"
          accessibilityLabel="TOLVIN Vegan Food"
        />
        <Tooltip title="Корзина">
          <IconButton
            mode="contained-tonal"
            icon="shopping-outline"
            iconColor={colors.brandGreen}
            accessibilityLabel="Корзина"
            onPress={onOpenCart}
          />
        </Tooltip>
      </View>
      {/* Capped: "Растительная" at a larger size no longer fits a phone's width and breaks mid-word. */}
      <TolvinText
        variant="displaySmall"
        style={styles.headline}
        accessibilityRole="header"
        maxFontSizeMultiplier={1.25}
      >
        Растительная кухня, которая легко становится привычкой.
      </TolvinText>
      <TolvinText variant="bodyLarge" style={[styles.subtitle, { color: colors.brandGreen }]}>
        Быстрая доставка, тёплый зал и место, где людям с растительным образом жизни спокойно и вкусно.
      </TolvinText>
      <View style={styles.actions}>
        <TolvinButton icon="silverware-fork-knife" style={styles.action} onPress={onOpenMenu}>
          Заказать еду
        </TolvinButton>
        <TolvinButton mode="outlined" icon="seat-outline" style={styles.action} onPress={_bookingInfo}>
          Стол
        </TolvinButton>
      </View>
      {/* The fixed parts stand while the live cards load: no progress of their own. */}
      <LoadState hasData={data !== null} error={error} loading={false} onRetry={_load} savedAt={saved.savedAt} />
      {order !== null ? <_ActiveOrderCard order={order} onPress={onOpenOrders} /> : null}
      {special !== null ? <_DailySpecial product={special} onOpenMenu={onOpenMenu} /> : null}
      <_CommunityInvite onPress={_showAbout} />
      {surveyWaiting ? (
        <TolvinCard padding={spacing.card} color={colors.lightCard} style={styles.block} testID="survey-hint">
          <View style={styles.row}>
            <DecorativeIcon name="poll" size={24} color={colors.brandGreen} />
            <TolvinText variant="bodyMedium" style={styles.rowText}>
              В личном кабинете есть новый опрос от TOLVIN.
            </TolvinText>
          </View>
        </TolvinCard>
      ) : null}
      <TolvinText variant="headlineMedium" style={styles.section} accessibilityRole="header">
        Сегодня в приложении
      </TolvinText>
      <_FeatureGrid onOpenMenu={onOpenMenu} onOpenCommunity={onOpenCommunity} onOpenOrders={onOpenOrders} />
    </ScrollView>
  );
}

// Underscored: private to this file. The named functions keep the hook rules checking them.
const _ActiveOrderCard = function ActiveOrderCard({ order, onPress }: { order: OrderData; onPress: () => void }) {
  // The whole card is one button, so it holds no second control; the chevron is only a decorative
  // icon beside the price line.
  const { colors } = useTolvinTheme().tolvin;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.block, styles.cardPress]}
      testID="active-order"
    >
      <TolvinCard padding={spacing.card} color={colors.brandGreen}>
        <TolvinText
          variant="titleLarge"
          style={{ color: colors.onDarkPage }}
        >{`Текущий заказ №${order.orderNumber}`}</TolvinText>
        <TolvinText variant="bodyMedium" style={[styles.bold, { color: colors.lime }]}>
          {`${order.statusLabel} · ${order.paymentStatusLabel}`}
        </TolvinText>
        <View style={styles.row}>
          <TolvinText variant="bodyMedium" style={[styles.rowText, { color: colors.onDarkPageMuted }]}>
            {`${order.deliveryTypeLabel} · ${priceLabel(order.totalAmount)}`}
          </TolvinText>
          <DecorativeIcon name="chevron-right" size={24} color={colors.onDarkPage} />
        </View>
      </TolvinCard>
    </Pressable>
  );
};

/**
 * Unlike the order card, this one reacts only on its arrow button. That opens the menu as a whole;
 * the product itself is not passed along.
 */
const _DailySpecial = function DailySpecial({ product, onOpenMenu }: { product: ProductData; onOpenMenu: () => void }) {
  const { colors } = useTolvinTheme().tolvin;
  return (
    <TolvinCard padding={spacing.card} color={colors.lightGreenCard} style={styles.block} testID="daily-special">
      <View style={styles.row}>
        <View style={styles.rowText}>
          <TolvinText variant="titleMedium" style={{ color: colors.brandGreen }}>
            Товар дня
          </TolvinText>
          <TolvinText variant="titleLarge">{product.name}</TolvinText>
          <TolvinText variant="bodyMedium">{`${priceLabel(product.price)} · скидка ${product.discountPercent}%`}</TolvinText>
        </View>
        <Tooltip title="К меню">
          <IconButton
            mode="contained"
            icon="arrow-right"
            containerColor={colors.brandGreen}
            iconColor={colors.cream}
            accessibilityLabel="К меню"
            onPress={onOpenMenu}
          />
        </Tooltip>
      </View>
    </TolvinCard>
  );
};

/**
 * Kept in one constant because it is both drawn and read out in the accessibility label; two
 * copies could come to say different things.
 */
const inviteText = 'Уютный дом для веганов, вегетарианцев и ценителей здорового образа жизни.';

/**
 * Despite its name, the tap leads where the parent decides: the home screen passes the handler of
 * the "О TOLVIN" sheet, while the community tab is reached from a feature tile.
 */
const _CommunityInvite = function CommunityInvite({ onPress }: { onPress: () => void }) {
  const { colors } = useTolvinTheme().tolvin;
  return (
    // The name begins with what the card opens and then reads what it shows.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`О TOLVIN: ${inviteText}`}
      onPress={onPress}
      style={[styles.block, styles.cardPress]}
      testID="community-invite"
    >
      <TolvinCard padding={spacing.card}>
        <View style={styles.row}>
          <Avatar.Icon size={44} icon="leaf" color={colors.brandGreen} style={{ backgroundColor: colors.lime }} />
          <TolvinText variant="bodyLarge" style={[styles.rowText, styles.bold]}>
            {inviteText}
          </TolvinText>
        </View>
      </TolvinCard>
    </Pressable>
  );
};

/**
 * `title` also serves as the React key in the grid and as the tile's accessible name, so two tiles
 * must not share one.
 */
type Tile = { icon: DecorativeIconName; title: string; text: string; onPress: () => void };

/**
 * Used by both the width calculation and the grid style. If the two differed, a pair of tiles plus
 * the gap could exceed the row, and the second tile would wrap.
 */
const gridGap = 10;

const _FeatureGrid = function FeatureGrid({
  onOpenMenu,
  onOpenCommunity,
  onOpenOrders,
}: {
  onOpenMenu: () => void;
  onOpenCommunity: () => void;
  onOpenOrders: () => void;
}) {
  // Zero means the grid has not been measured. The first layout event brings the real width, and a
  // later one, after a rotation for example, updates it.
  const [width, setWidth] = useState(0);
  const tiles: Tile[] = [
    { icon: 'timer-outline', title: 'Быстрая доставка', text: 'Оформляйте заказ в пару касаний.', onPress: onOpenMenu },
    {
      icon: 'spa-outline',
      title: 'Растительное меню',
      text: 'Супы, салаты, боулы, вок и десерты.',
      onPress: onOpenMenu,
    },
    { icon: 'forum-outline', title: 'Сообщество', text: 'Чаты, рецепты и личные сообщения.', onPress: onOpenCommunity },
    {
      icon: 'receipt-text-outline',
      title: 'Статус заказа',
      text: 'Следите за оплатой и готовностью.',
      onPress: onOpenOrders,
    },
  ];
  // For a grid 360 wide this is (360 - 10) / 2 = 175, and 175 + 10 + 175 fills the row exactly.
  const tileWidth = width > 0 ? (width - gridGap) / 2 : 0;
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="feature-grid">
      {tiles.map((tile) => (
        <_FeatureTile key={tile.title} {...tile} width={tileWidth} />
      ))}
    </View>
  );
};

// Each tile is 1.18 times as wide as it is high.
const _FeatureTile = function FeatureTile({ icon, title, text, onPress, width }: Tile & { width: number }) {
  const { colors } = useTolvinTheme().tolvin;
  // A measured width of 175 gives a height of about 148.3. Before measuring, two tiles of 47%
  // leave 6% of the row for the gap, 21.6 of 360, so they already stand in pairs on the first
  // frame.
  const size = width > 0 ? { width, height: width / 1.18 } : styles.tileUnmeasured;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={[size, styles.cardPress]}>
      <TolvinCard padding={spacing.ml} style={styles.tile}>
        <DecorativeIcon name={icon} size={28} color={colors.brandGreen} />
        <View style={styles.tileTexts}>
          <TolvinText variant="titleMedium" numberOfLines={2}>
            {title}
          </TolvinText>
          <TolvinText variant="bodySmall" numberOfLines={3}>
            {text}
          </TolvinText>
        </View>
      </TolvinCard>
    </Pressable>
  );
};

/** A sheet of one title and one paragraph; with `onDone`, a "Понятно" button closes it. */
function InfoSheet({ title, text, onDone }: { title: string; text: string; onDone?: () => void }): ReactNode {
  // The bottom inset is added to the page padding, so the last line or the button stays above the
  // system's gesture area.
  const { bottom } = useSafeAreaInsets();
  return (
    <SheetView style={[styles.sheet, { paddingBottom: spacing.pageEnd + bottom }]}>
      <TolvinText variant="headlineMedium" accessibilityRole="header">
        {title}
      </TolvinText>
      <TolvinText variant="bodyLarge">{text}</TolvinText>
      {onDone ? <TolvinButton onPress={onDone}>Понятно</TolvinButton> : null}
    </SheetView>
  );
}

/**
 * `tileUnmeasured` repeats the 1.18 ratio used for measured tiles; changing one without the other
 * would make the tiles jump in height after the first layout. The headline's line height follows
 * its font size: 42 * 1.02 = 42.84.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.page, paddingBottom: spacing.pageEnd },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.ml },
  logo: { width: 62, height: 62 },
  headline: { fontSize: 42, lineHeight: 42 * 1.02, marginBottom: spacing.m },
  subtitle: { fontWeight: '600', marginBottom: spacing.page },
  actions: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.page },
  action: { flex: 1 },
  block: { marginBottom: spacing.m },
  // The focus ring of a tappable card follows its corners.
  cardPress: { borderRadius: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  rowText: { flex: 1 },
  bold: { fontWeight: '700' },
  section: { marginTop: spacing.s, marginBottom: spacing.m },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: gridGap },
  tileUnmeasured: { width: '47%', aspectRatio: 1.18 },
  tile: { flex: 1, justifyContent: 'space-between' },
  tileTexts: { gap: spacing.tiny },
  sheet: { paddingHorizontal: spacing.xxl, paddingTop: spacing.s, gap: spacing.ml },
});
