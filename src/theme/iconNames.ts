import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

// The app's icon font is cut from MaterialCommunityIcons to the names below by
// `npx tsx scripts/makeIconFont.ts`; a name added here needs that run, and its test fails until then.

/** A name of the whole icon set (a type only: the set itself is never bundled). */
type SetIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What the app's own screens and widgets draw. */
export const appIconNames = [
  'account',
  'account-outline',
  'account-plus',
  'alert-circle-outline',
  'arrow-left',
  'arrow-right',
  'book-open-outline',
  'book-open-variant',
  'camera',
  'cart-plus',
  'cash-multiple',
  'chevron-right',
  'close',
  'credit-card-outline',
  'delete-outline',
  'dots-vertical',
  'email',
  'email-outline',
  'emoticon-happy-outline',
  'emoticon-plus-outline',
  'fire',
  'forum',
  'forum-outline',
  'home',
  'home-outline',
  'image-broken-variant',
  'image-outline',
  'image-plus',
  'leaf',
  'logout',
  'magnify',
  'menu-down',
  'minus',
  'moped',
  'percent',
  'plus',
  'poll',
  'receipt-text-outline',
  'room-service-outline',
  'seat-outline',
  'send',
  'shopping',
  'shopping-outline',
  'silverware-fork-knife',
  'spa-outline',
  'storefront-outline',
  'timer-outline',
  'clock-outline',
  'refresh',
] as const satisfies readonly SetIconName[];

/**
 * What React Native Paper's components draw by name of their own (checkboxes, chips, the
 * snack bar, search bar, accordion, data table, segmented buttons, the back arrow):
 * kept whether the app uses them now or not, so a component taken later never draws a blank.
 */
export const paperIconNames = [
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'close-circle',
  'close-circle-outline',
  'magnify',
  'menu-down',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
] as const satisfies readonly SetIconName[];
