// What a notification's data map points at: a private conversation, a room, the
// cart (discounts) or the menu (the daily special).
import { _map, textForm } from '../models/json';

/** Any value to a map of texts: keys and values in their text form, null as the empty text. */
export function _stringMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(_map(value))) out[key] = textForm(item);
  return out;
}

/** The value under `key`, or under `alternative` when the map has no `key`. */
function read(map: Record<string, string>, key: string, alternative: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : map[alternative];
}

/** A decimal integer text as a number; anything else ("15a", "", "1.5") counts as absent. */
function readId(map: Record<string, string>, key: string, alternative: string): number | null {
  const text = read(map, key, alternative)?.trim();
  if (text === undefined || !/^-?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

// The screen each kind of notification opens.
const screenOfType = {
  direct_message: 'directChat',
  room_message: 'roomChat',
  discount: 'cart',
  first_order_discount: 'cart',
  daily_special: 'menu',
} as const;

export type PushTargetType = keyof typeof screenOfType;

/** Which screen a target opens; a switch over it is checked for every kind. */
export type PushTargetKind = (typeof screenOfType)[PushTargetType];

type TargetFields = {
  type: PushTargetType;
  conversationId?: number | null;
  discountId?: number | null;
  messageId?: number | null;
  productId?: number | null;
  roomSlug?: string | null;
};

export class _PushNavigationTarget {
  readonly kind: PushTargetKind;
  readonly type: PushTargetType;
  readonly conversationId: number | null;
  readonly discountId: number | null;
  readonly messageId: number | null;
  readonly productId: number | null;
  readonly roomSlug: string | null;

  constructor(fields: TargetFields) {
    this.kind = screenOfType[fields.type];
    this.type = fields.type;
    this.conversationId = fields.conversationId ?? null;
    this.discountId = fields.discountId ?? null;
    this.messageId = fields.messageId ?? null;
    this.productId = fields.productId ?? null;
    this.roomSlug = fields.roomSlug ?? null;
  }

  /** The target a notification's data names, or null when it names none. */
  static fromData(map: Record<string, string>): _PushNavigationTarget | null {
    const type = (read(map, 'type', 'kind') ?? '').trim();
    const messageId = readId(map, 'message_id', 'messageId');
    switch (type) {
      case 'direct_message': {
        const conversationId = readId(map, 'conversation_id', 'conversationId');
        return conversationId === null ? null : new _PushNavigationTarget({ type, conversationId, messageId });
      }
      case 'room_message': {
        // A slug with spaces around it is never meant: the rooms' slugs have none.
        const roomSlug = (read(map, 'room_slug', 'roomSlug') ?? '').trim();
        return roomSlug === '' ? null : new _PushNavigationTarget({ type, messageId, roomSlug });
      }
      case 'discount':
      case 'first_order_discount':
        return new _PushNavigationTarget({ type, discountId: readId(map, 'discount_id', 'discountId') });
      case 'daily_special':
        return new _PushNavigationTarget({ type, productId: readId(map, 'product_id', 'productId') });
      default:
        return null;
    }
  }

  /** Tells targets apart: the same key means the same screen. */
  get key(): string {
    const part = (value: number | string | null) => (value === null ? '' : String(value));
    return [this.type, this.conversationId, this.discountId, this.messageId, this.productId, this.roomSlug]
      .map(part)
      .join(':');
  }
}
