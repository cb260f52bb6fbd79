// The site's own records, as kept in memory. Amounts are in kopecks, times in
// milliseconds since the epoch; the wire forms are built in the route modules.
import type { DishLook, PictureShape } from './images';

export interface User {
  id: number;
  phone: string;
  name: string | null;
  salt: string;
  passwordHash: string;
  createdAt: number;
}

/** The community side of a user: how others see them and what they chose to show. */
export interface Member {
  userId: number;
  name: string;
  nickname: string | null;
  avatarUrl: string | null;
  role: 'USER' | 'MODERATOR' | 'ADMIN';
  displayName: string;
  city: string | null;
  bio: string | null;
  interests: string[];
  allowDirectMessages: boolean;
  showCity: boolean;
  showInterests: boolean;
}

/** A member with only a name: nothing else filled in, shown to all, open to direct messages. */
export function newMember(userId: number, name: string): Member {
  return {
    userId,
    name,
    nickname: null,
    avatarUrl: null,
    role: 'USER',
    displayName: name,
    city: null,
    bio: null,
    interests: [],
    allowDirectMessages: true,
    showCity: true,
    showInterests: true,
  };
}

export interface Category {
  id: number;
  name: string;
  slug: string;
  shape: PictureShape;
  color: [number, number, number];
}

export interface Product {
  id: number;
  name: string;
  description: string;
  price: number;
  discountPercent: number;
  categorySlugs: string[];
  isTimeOrder: boolean;
  /** The colours of its picture; without it the category's template colours. */
  look?: DishLook;
}

export interface Discount {
  id: number;
  title: string;
  percent: number;
  /** Cart total (after item discounts) from which it applies. */
  minAmount: number;
  expiresAt: number | null;
  createdAt: number;
  active: boolean;
}

export interface CartLine {
  productId: number;
  quantity: number;
}

type DeliveryType = 'pickup' | 'delivery';

export const ORDER_STATUSES = [
  'new',
  'pending_confirmation',
  'confirmed',
  'accepted',
  'cooking',
  'ready',
  'in_delivery',
  'delivering',
  'completed',
  'rejected',
  'canceled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const PAYMENT_STATUSES = ['not_required', 'pending', 'paid', 'failed', 'refunded', 'canceled'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

interface OrderItem {
  productId: number;
  name: string;
  quantity: number;
  price: number;
  discountPercent: number;
  total: number;
}

export interface Order {
  id: number;
  number: string;
  userId: number;
  status: OrderStatus;
  paymentStatus: PaymentStatus;
  deliveryType: DeliveryType;
  customerName: string;
  customerPhone: string;
  deliveryAddress: string | null;
  readyMode: 'asap' | 'timed';
  desiredReadyAt: string | null;
  comment: string;
  items: OrderItem[];
  itemsAmount: number;
  discountAmount: number;
  deliveryPrice: number;
  deliveryDistanceKm: number | null;
  manualDelivery: boolean;
  /** Present once the order can be paid; part of the payment page's address. */
  paymentToken: string | null;
  createdAt: number;
}

interface SurveyQuestion {
  id: string | number;
  label: string;
  type: 'choice' | 'rating' | 'text';
  required: boolean;
  options: string[];
}

export interface Survey {
  id: number;
  title: string;
  description: string | null;
  questions: SurveyQuestion[];
  active: boolean;
}

export interface AppVersion {
  latestVersionCode: number;
  minSupportedVersionCode: number;
  versionName: string;
  /** Absolute, or relative to the site. */
  apkUrl: string | null;
  message: string | null;
}

export interface Room {
  id: number;
  slug: string;
  title: string;
  description: string;
  /** Members who ever wrote there, besides those counted by the seed. */
  participants: Set<number>;
  baseParticipants: number;
}

type Reactions = Map<string, Set<number>>;

export interface Message {
  id: number;
  /** Either a room id or a conversation id, by `kind`. */
  kind: 'room' | 'direct';
  roomId: number;
  conversationId: number;
  authorId: number;
  content: string;
  status: 'active' | 'hidden';
  attachmentIds: number[];
  reactions: Reactions;
  createdAt: number;
}

export interface Conversation {
  id: number;
  memberIds: [number, number];
  /** The last message id each member has read. */
  lastRead: Map<number, number>;
  createdAt: number;
}

export interface Attachment {
  id: number;
  ownerId: number | null;
  url: string;
  fileName: string;
  mime: string;
  usedBy: number | null;
  /** When it came in; an upload nothing uses is removed a day later. */
  createdAt: number;
}

export interface Report {
  id: number;
  reporterId: number;
  messageId: number | null;
  directMessageId: number | null;
  reason: string;
  createdAt: number;
}

export interface CommunityNotification {
  id: number;
  userId: number;
  title: string;
  body: string;
  readAt: number | null;
  createdAt: number;
}

export interface PushToken {
  token: string;
  platform: string;
  userId: number;
}
