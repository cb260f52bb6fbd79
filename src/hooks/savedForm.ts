// The saved form of a screen's answer: the records as they are, each marked with the name
// of its kind, so reading it back rebuilds the same records without reading the service's
// answer again (no lenient reading, no labels worked out anew).
import {
  CommunityAttachment,
  CommunityAuthor,
  CommunityMessage,
  CommunityNotification,
  CommunityProfile,
  CommunityReaction,
  CommunityRoom,
  DirectConversation,
  RoomMessagesResult,
} from '../models/communityModels';
import {
  CartData,
  CartItemData,
  CatalogData,
  CategoryData,
  DiscountData,
  OrderData,
  OrderItemData,
  ProductData,
  SurveyData,
  SurveyQuestionData,
  UserProfile,
} from '../models/shopModels';

// Any record class: only its prototype is used, to give the saved fields their getters back.
type RecordKind = { readonly prototype: object };

// Names, not the classes' own names: a release build shortens those.
const kinds: Record<string, RecordKind> = {
  category: CategoryData,
  product: ProductData,
  catalog: CatalogData,
  cartItem: CartItemData,
  cart: CartData,
  discount: DiscountData,
  orderItem: OrderItemData,
  order: OrderData,
  user: UserProfile,
  surveyQuestion: SurveyQuestionData,
  survey: SurveyData,
  room: CommunityRoom,
  author: CommunityAuthor,
  attachment: CommunityAttachment,
  reaction: CommunityReaction,
  message: CommunityMessage,
  roomMessages: RoomMessagesResult,
  conversation: DirectConversation,
  profile: CommunityProfile,
  notification: CommunityNotification,
};
const kindOf = new Map<unknown, string>(Object.entries(kinds).map(([name, kind]) => [kind, name]));
const mark = '~';
// Raised when the saved form changes: older saved answers are then not read.
const version = 1;

/** What was saved and when (milliseconds since 1970). */
export type Saved<T> = { at: number; value: T };

export function savedText<T>(value: T, at: number): string {
  return JSON.stringify({ v: version, at, value }, (_key, part: unknown) => {
    if (part === null || typeof part !== 'object' || Array.isArray(part)) return part;
    const kind = kindOf.get(part.constructor);
    return kind === undefined ? part : { [mark]: kind, ...part };
  });
}

// Rebuilt by walking the parsed text: JSON.parse with a reviver is several times slower.
function revive(part: unknown): unknown {
  if (part === null || typeof part !== 'object') return part;
  if (Array.isArray(part)) {
    const list: unknown[] = new Array(part.length);
    for (let i = 0; i < part.length; i++) list[i] = revive(part[i]);
    return list;
  }
  const fields: Record<string, unknown> = {};
  let name: unknown;
  for (const key in part) {
    const value = (part as Record<string, unknown>)[key];
    if (key === mark) name = value;
    else fields[key] = revive(value);
  }
  if (name === undefined) return fields;
  const kind = typeof name === 'string' ? kinds[name] : undefined;
  if (kind === undefined) throw new Error('unknown record');
  return Object.assign(Object.create(kind.prototype) as object, fields);
}

/** The saved answer, or null when the text is not one this version wrote. */
export function fromSavedText<T>(text: string): Saved<T> | null {
  try {
    const saved = JSON.parse(text) as { v?: unknown; at?: unknown; value?: unknown };
    if (saved === null || typeof saved !== 'object') return null;
    if (saved.v !== version || typeof saved.at !== 'number' || saved.value === undefined) return null;
    return { at: saved.at, value: revive(saved.value) as T };
  } catch {
    return null;
  }
}
