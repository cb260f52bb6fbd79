/*
 * Draws the signed-in customer's account page and keeps its content current. One load asks five
 * sources at once: the three shop answers must all succeed before the page changes, while the two
 * community answers fall back to nothing. A successful load goes into state and into a saved copy,
 * and that copy fills only what is still null. Changing the avatar runs beside the loads and
 * writes the same community profile, so both go through one request numbering for that part.
 * Unread notifications, open surveys and recent orders are worked out from state on each render,
 * and a submitted survey starts the load again.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import type { ApiClient } from '../../api/apiClient';
import { ApiException } from '../../api/apiException';
import type { CommunityApiClient } from '../../api/communityApiClient';
import { useActionScope } from '../../hooks/sessionScope';
import { useExclusive } from '../../hooks/useExclusive';
import { useLoadOnShow } from '../../hooks/useLoadOnShow';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useNewestRequest } from '../../hooks/useNewestRequest';
import { useSavedAnswer } from '../../hooks/useSavedAnswer';
import type { CommunityNotification, CommunityProfile } from '../../models/communityModels';
import { memberInitial } from '../../models/memberInitial';
import type { DiscountData, OrderData, SurveyData, UserProfile } from '../../models/shopModels';
import { useNavigator } from '../../navigation/NavigationHost';
import type { Navigator } from '../../navigation/navigator';
import { usePages } from '../../navigation/pages';
import { useTopAndReloadOnReselect } from '../../navigation/tabReselect';
import { useDevice } from '../../platform/DeviceContext';
import { TolvinButton } from '../../theme/TolvinButton';
import { TolvinCard } from '../../theme/TolvinCard';
import { TolvinText } from '../../theme/TolvinText';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import { LoadState } from '../../widgets/LoadState';
import { openMemberPhoto } from '../../widgets/PhotoViewer';
import { RemoteImage } from '../../widgets/RemoteImage';
import { useSnack } from '../../widgets/Snack';
import { _absoluteUrl } from '../../widgets/absoluteUrl';
import { OrderCard } from '../shop/OrdersScreen';
import type { OrdersApi } from '../shop/OrdersScreen';

import { _SurveyCard } from './SurveyCard';
import type { SurveyApi } from './SurveyCard';

/**
 * Includes SurveyApi because the screen hands this same object on to the survey cards.
 */
export type ProfileApi = Pick<ApiClient, 'discounts' | 'orders' | 'activeSurveys'> & SurveyApi & OrdersApi;
export type ProfileCommunityApi = Pick<
  CommunityApiClient,
  'notifications' | 'profile' | 'updateProfile' | 'uploadImageAttachment'
>;

export type ProfileScreenProps = {
  api: ProfileApi;
  communityApi: ProfileCommunityApi;
  user: UserProfile;
  /**
   * May be synchronous or return a promise: the result is awaited either way, and the button stays
   * busy until it settles.
   */
  onLogout: () => Promise<void> | void;
};

/** The picker is asked for pictures at most this wide, at this quality. */
const avatarPick = { maxWidth: 1600, quality: 0.82 };

/**
 * Replaced as a whole, never list by list. An empty notifications list can also mean that their
 * request failed, so it doesn't prove there are none.
 */
type ProfileData = {
  discounts: readonly DiscountData[];
  orders: readonly OrderData[];
  surveys: readonly SurveyData[];
  notifications: readonly CommunityNotification[];
};

/** The name the header shows: the community's display name unless it is blank, else the shop account's. */
function profileName(user: UserProfile, communityProfile: CommunityProfile | null): string {
  const community = communityProfile?.displayName;
  // The trim is only for the test; the name itself is returned as stored. With "  " the account's
  // name is used, with " Аня " the spaces stay. A missing profile gives undefined and also falls
  // through to the account's name.
  return community !== undefined && community.trim() !== '' ? community : user.displayName;
}

/** The customer's cabinet: who they are, what is waiting for them, their orders and discounts, and sign-out. */
export function ProfileScreen({ api, communityApi, user, onLogout }: ProfileScreenProps) {
  const theme = useTolvinTheme();
  const { colors } = theme.tolvin;
  const navigator = useNavigator();
  const pages = usePages();
  const device = useDevice();
  const snack = useSnack();
  const mounted = useMountedRef();
  const scope = useActionScope();
  // Null means nothing has been loaded or restored yet, which is different from loaded lists that
  // are empty: the progress and the "nothing here" texts below depend on that difference.
  const [data, setData] = useState<ProfileData | null>(null);
  // Apart from the rest: a new photo is kept even when no load has succeeded yet.
  const [communityProfile, setCommunityProfile] = useState<CommunityProfile | null>(null);
  // The message of a failed load. It can stand next to older data, since a failure doesn't clear
  // what is shown, and the next load that applies removes it.
  const [error, setError] = useState<string | null>(null);
  const [loggingOut, setLoggingOut] = useState(false);
  // The profile part has a numbering of its own: a saved photo outdates the profile of every
  // load started before the save, while the rest of such a load still applies.
  const profileRequests = useNewestRequest();
  const savedCabinet = useSavedAnswer<{ data: ProfileData; communityProfile: CommunityProfile | null }>(
    'profile',
    (value) => {
      // Fills a gap only. If a load has already put data on the page, the saved answer must not
      // replace it with something older. The profile is tested separately on the next line,
      // because a new photo can be there while data is still null.
      setData((shown) => shown ?? value.data);
      setCommunityProfile((shown) => shown ?? value.communityProfile);
    },
  );

  // Pull-to-refresh and a second tap on the tab use refresh; the retry button and a submitted
  // survey use load. Both run the function below.
  const {
    refreshing,
    refresh,
    load: _load,
  } = useLoadOnShow(async (request) => {
    // Taken before the first await, so the number marks when the load started. Taken after the
    // answers came, it would make a profile fetched before a photo save look newer than the save.
    const profileRequest = profileRequests.begin();
    // The community part is a bonus: any failure there leaves it empty, without a word.
    const [discounts, orders, surveys, notifications, communityProfile] = await Promise.all([
      settle(api.discounts()),
      settle(api.orders()),
      settle(api.activeSurveys()),
      communityApi.notifications().catch(() => [] as CommunityNotification[]),
      communityApi.profile().catch(() => null),
    ]);
    // All three or none: if orders and discounts arrive but surveys fail, nothing of this load is
    // shown, not even the community profile, and the page keeps what it had.
    if (discounts.ok && orders.ok && surveys.ok) {
      // A load refused here leaves the state, the error and the saved copy untouched.
      if (!request.apply()) return;
      const loaded = { discounts: discounts.value, orders: orders.value, surveys: surveys.value, notifications };
      setData(loaded);
      savedCabinet.keep({ data: loaded, communityProfile });
      if (profileRequest.apply()) setCommunityProfile(communityProfile);
      setError(null);
      return;
    }
    // Picks by the order of this list, not by which request failed first: when orders and surveys
    // both fail, the customer reads the message of orders.
    const failure = [discounts, orders, surveys].find((result) => !result.ok)?.error;
    // Only the service's own failures become text on the page. Anything else is thrown on instead
    // of being shown as a message.
    if (!(failure instanceof ApiException)) throw failure;
    if (request.isCurrent()) setError(failure.message);
  });
  const scrollRef = useRef<ScrollViewInstance>(null);
  useTopAndReloadOnReselect(scrollRef, refresh);

  // One change at a time: a second tap while one runs is dropped. Each step goes out only
  // while the screen and its session are current: after "Выйти" nothing is uploaded or
  // saved, least of all with the next customer's cookie.
  const [changeAvatar, avatarBusy] = useExclusive(async () => {
    const picked = await device.imagePicker.pickImage(avatarPick);
    // The picker can stay open for any length of time, so the session is checked again even though
    // nothing has been sent yet. A null pick ends the change without a message.
    if (picked === null || !scope.isCurrent()) return;
    try {
      // The profile is saved whole: never one of defaults over the member's real one.
      const profile = communityProfile ?? (await communityApi.profile());
      if (!scope.isCurrent()) return;
      // The upload has to come before the update, because the profile stores the URL that the
      // upload returns.
      const attachment = await communityApi.uploadImageAttachment(picked.uri);
      if (!scope.isCurrent()) return;
      const saved = await communityApi.updateProfile(profile.copyWith({ avatarUrl: attachment.url }));
      if (!scope.isCurrent()) return;
      // Example: a load starts, the photo is saved, then the load answers with the old picture.
      // Superseding makes that load's profile number outdated, so its lists still apply but the
      // new photo stays. Without this line the old picture would come back.
      profileRequests.supersede();
      // Takes the profile the service returned, not the copy that was sent, so the header shows
      // what was really stored.
      setCommunityProfile(saved);
      snack.show('Фото профиля обновлено');
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (scope.isCurrent()) snack.show(failure.message);
    }
  });

  // Has no catch: a failed sign-out is passed on to the caller, and the finally block makes the
  // button usable again for another try.
  const _logout = async () => {
    setLoggingOut(true);
    try {
      await onLogout();
    } finally {
      // Asks whether the screen is mounted, not whether the scope is current: signing out ends the
      // session, yet a screen that is still there must get its button back.
      if (mounted.current) setLoggingOut(false);
    }
  };

  // Both null and an empty readAt count as unread. The filter runs before the cut: of five
  // notifications with the first two read, the last three are shown, whereas cutting first would
  // leave just one.
  const unread = (data?.notifications ?? []).filter((n) => n.readAt === null || n.readAt === '').slice(0, 3);
  // A submitted survey isn't removed by hand; it leaves the page once the reload reports it as
  // answered.
  const openSurveys = (data?.surveys ?? []).filter((survey) => !survey.answered);
  // Keeps null apart from []: null is "not loaded", while an empty list brings up the text that
  // there are no orders yet.
  const recentOrders = data?.orders.slice(0, 2) ?? null;
  const discounts = data?.discounts ?? null;
  // Turns false once the first load has failed, so the sections stop showing progress while the
  // error and its retry button stand at the top.
  const loading = data === null && error === null;

  // Notifications and surveys disappear when there are none; orders and discounts keep their
  // headings and show an empty text. Order and discount keys include the index, so a repeated id
  // in the answer doesn't produce two equal keys.
  return (
    <ScrollView
      ref={scrollRef}
      testID="profile-screen"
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
      <TolvinText variant="displaySmall" style={styles.title} accessibilityRole="header">
        Личный кабинет
      </TolvinText>
      <_ProfileHeader
        user={user}
        communityProfile={communityProfile}
        avatarBusy={avatarBusy}
        onChangeAvatar={() => void changeAvatar()}
        navigator={navigator}
      />
      {/* The sections below draw their own progress; the failure of the load is told once, here. */}
      <LoadState hasData={data !== null} error={error} loading={false} onRetry={_load} savedAt={savedCabinet.savedAt} />

      {unread.length > 0 ? (
        <View style={styles.section}>
          <Heading>Уведомления</Heading>
          {unread.map((notification, index) => (
            <TolvinCard key={index} padding={spacing.l} color={colors.lightCard}>
              <TolvinText variant="titleMedium">{notification.title}</TolvinText>
              {notification.body !== '' ? <TolvinText variant="bodyMedium">{notification.body}</TolvinText> : null}
            </TolvinCard>
          ))}
        </View>
      ) : null}

      {openSurveys.length > 0 ? (
        <View style={styles.section}>
          <Heading>Опросы TOLVIN</Heading>
          {openSurveys.map((survey) => (
            <_SurveyCard key={survey.id} api={api} survey={survey} onSubmitted={_load} />
          ))}
        </View>
      ) : null}

      <View style={styles.section}>
        <Heading>Последние заказы</Heading>
        <LoadState
          layout="section"
          hasData={recentOrders !== null}
          error={null}
          loading={loading}
          loadingLabel="Загрузка заказов"
          empty={recentOrders?.length === 0}
          emptyText="Заказов пока нет."
        >
          {(recentOrders ?? []).map((order, index) => (
            <OrderCard key={`${order.id}:${index}`} order={order} />
          ))}
        </LoadState>
        <TolvinButton mode="outlined" icon="receipt-text-outline" onPress={() => void pages.open({ page: 'orders' })}>
          Все заказы
        </TolvinButton>
      </View>

      <View style={styles.section}>
        <Heading>Скидки</Heading>
        <LoadState
          layout="section"
          hasData={discounts !== null}
          error={null}
          loading={loading}
          loadingLabel="Загрузка скидок"
          empty={discounts?.length === 0}
          emptyText="Активных скидок пока нет."
        >
          {(discounts ?? []).map((discount, index) => (
            <TolvinCard key={`${discount.id}:${index}`} padding={spacing.l}>
              <View style={styles.row}>
                <View style={[styles.badge, { backgroundColor: colors.lime }]}>
                  <DecorativeIcon name="percent" size={22} color={colors.brandGreen} />
                </View>
                <View style={styles.rowText}>
                  <TolvinText variant="titleLarge">{`${discount.discountPercent}%`}</TolvinText>
                  <TolvinText variant="bodyMedium">
                    {discount.title.trim() !== '' ? discount.title : 'Скидка TOLVIN'}
                  </TolvinText>
                </View>
              </View>
            </TolvinCard>
          ))}
        </LoadState>
      </View>

      <TolvinButton
        mode="outlined"
        icon="logout"
        loading={loggingOut}
        disabled={loggingOut}
        onPress={() => void _logout()}
      >
        Выйти
      </TolvinButton>
    </ScrollView>
  );
}

/**
 * Testing ok tells TypeScript which side it is, so value can't be read from a failure.
 */
type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Turns a rejection into an ordinary value: a promise rejecting with E resolves to { ok: false,
 * error: E }. Promise.all in the load therefore waits for every answer instead of rejecting at the
 * first failure, and the load can then choose which error to report.
 */
function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/**
 * The header role lets a screen reader jump from section to section.
 */
function Heading({ children }: { children: string }) {
  return (
    <TolvinText variant="headlineMedium" accessibilityRole="header">
      {children}
    </TolvinText>
  );
}

/** Opens the avatar full screen, zoomable, over everything. */
const _openProfilePhoto = openMemberPhoto;

/**
 * The circle is 68 across and its box 74 (34 * 2 + 6). The camera button, 30 wide in the box's
 * bottom right corner, covers 44 to 74 and so stands 6 past the circle. A new radius moves all of
 * these together.
 */
const avatarRadius = 34;

// Underscored: private to this file. The named function keeps the hook rules checking it.
const _ProfileHeader = function ProfileHeader({
  user,
  communityProfile,
  avatarBusy,
  onChangeAvatar,
  navigator,
}: {
  user: UserProfile;
  communityProfile: CommunityProfile | null;
  avatarBusy: boolean;
  /**
   * Reached from the camera button and, when there is no photo, from the avatar itself. The avatar
   * stays pressable during a change; the exclusive action behind this callback drops the extra
   * tap.
   */
  onChangeAvatar: () => void;
  navigator: Navigator;
}) {
  const { colors } = useTolvinTheme().tolvin;
  const name = profileName(user, communityProfile);
  const avatarUrl = communityProfile?.avatarUrl ?? null;
  // Decides the picture, the spoken label and the tap together: with a photo the tap opens it full
  // screen, without one it starts choosing a photo. An empty URL counts as no photo.
  const hasAvatar = avatarUrl !== null && avatarUrl !== '';
  const nickname = communityProfile?.nickname ?? null;
  // Used in two places: when there is no photo, and as the fallback for a photo that can't be
  // drawn, so the circle doesn't stay blank.
  const initial = <TolvinText style={[styles.initial, { color: colors.brandGreen }]}>{memberInitial(name)}</TolvinText>;
  return (
    <TolvinCard padding={spacing.card} color={colors.brandGreen} style={styles.header} testID="profile-header">
      <View style={styles.row}>
        <View style={styles.avatarBox}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hasAvatar ? `Фото профиля ${name}` : 'Добавить фото профиля'}
            onPress={hasAvatar ? () => void _openProfilePhoto(navigator, avatarUrl, name) : onChangeAvatar}
            style={[styles.avatar, { backgroundColor: colors.lime }]}
            testID="profile-avatar"
          >
            {hasAvatar ? (
              <RemoteImage
                uri={_absoluteUrl(avatarUrl)}
                style={styles.avatarImage}
                placeholderColor={colors.lime}
                testID="profile-avatar-picture"
                renderFallback={() => initial}
              />
            ) : (
              initial
            )}
          </Pressable>
          <View style={styles.camera}>
            {avatarBusy ? (
              <View style={[styles.cameraBusy, { backgroundColor: colors.cream }]}>
                <ActivityIndicator size={16} color={colors.brandGreen} accessibilityLabel="Загружаем фото" />
              </View>
            ) : (
              <Tooltip title="Изменить фото">
                <IconButton
                  mode="contained"
                  icon="camera"
                  size={16}
                  containerColor={colors.cream}
                  iconColor={colors.brandGreen}
                  accessibilityLabel="Изменить фото"
                  onPress={onChangeAvatar}
                  style={styles.cameraButton}
                />
              </Tooltip>
            )}
          </View>
        </View>
        <View style={styles.rowText}>
          <TolvinText variant="titleLarge" style={{ color: colors.onDarkPage }}>
            {name}
          </TolvinText>
          {nickname !== null && nickname.trim() !== '' ? (
            <TolvinText style={{ color: colors.lime }}>{`@${nickname}`}</TolvinText>
          ) : null}
          {user.phone !== null && user.phone !== '' ? (
            <TolvinText style={{ color: colors.lime }}>{user.phone}</TolvinText>
          ) : null}
        </View>
      </View>
    </TolvinCard>
  );
};

/**
 * cameraButton and cameraBusy must keep the same 30 by 30 size, because one replaces the other
 * during an upload and the header would otherwise shift.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.page, paddingBottom: spacing.pageEnd },
  title: { fontSize: 38, lineHeight: 38 * 1.02, marginBottom: spacing.l },
  header: { marginBottom: spacing.l },
  section: { gap: spacing.sm, marginBottom: spacing.page },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.ml },
  rowText: { flex: 1 },
  avatarBox: { width: avatarRadius * 2 + 6, height: avatarRadius * 2 + 6 },
  avatar: {
    width: avatarRadius * 2,
    height: avatarRadius * 2,
    borderRadius: avatarRadius,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: avatarRadius * 2, height: avatarRadius * 2 },
  initial: { fontSize: 28, fontWeight: '900' },
  camera: { position: 'absolute', right: 0, bottom: 0 },
  // Paper's icon buttons bring a margin of their own; this one sits on the avatar's edge.
  cameraButton: { margin: 0, width: 30, height: 30 },
  cameraBusy: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
