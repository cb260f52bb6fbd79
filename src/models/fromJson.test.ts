// Namespace import: the default import trips import/no-named-as-default-member.
import * as fc from 'fast-check';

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
} from './communityModels';
import { _map, type JsonMap } from './json';
import {
  AppUpdateInfo,
  AuthResult,
  CartData,
  CartItemData,
  CatalogData,
  CategoryData,
  DiscountData,
  OrderData,
  OrderItemData,
  priceLabel,
  ProductData,
  SurveyData,
  SurveyQuestionData,
  UserProfile,
} from './shopModels';

/**
 * The record classes fit this shape themselves: a class has its own `name`, and `fromJson` is
 * static.
 */
type Reader = { name: string; fromJson: (map: JsonMap) => object };

/**
 * A record class that is not in this list is not covered by the property test below.
 */
const readers: Reader[] = [
  CartData,
  CartItemData,
  ProductData,
  CatalogData,
  CategoryData,
  DiscountData,
  OrderData,
  OrderItemData,
  UserProfile,
  AuthResult,
  SurveyData,
  SurveyQuestionData,
  AppUpdateInfo,
  CommunityRoom,
  CommunityMessage,
  CommunityAuthor,
  CommunityReaction,
  CommunityAttachment,
  RoomMessagesResult,
  DirectConversation,
  CommunityProfile,
  CommunityNotification,
];

// Every getter too: a record that builds but breaks when read is no better.
function touchAll(record: object): void {
  // Class getters sit on the prototype and are not enumerable, so neither the record's own keys
  // nor a for-in loop would find them.
  const proto = Object.getPrototypeOf(record) as object;
  for (const key of Object.getOwnPropertyNames(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, key);
    // Looking at the descriptor first tells getters from methods. The read goes through the
    // record, so that `this` inside the getter is the record and not its prototype.
    if (descriptor?.get) void (record as Record<string, unknown>)[key];
  }
  // The walk above does not call methods, so those worth exercising are called by name.
  if (record instanceof OrderData) record.isRecentEnoughAt(new Date());
  if (record instanceof CommunityProfile) record.toJson();
}

// Keys the records read, so that generated values land where they are looked at.
const knownKeys = [
  'id',
  'name',
  'title',
  'count',
  'items',
  'product',
  'products',
  'categories',
  'quantity',
  'price',
  'discount_percent',
  'status',
  'status_label',
  'payment_url',
  'created_at',
  'user',
  'profile',
  'questions',
  'options',
  'required',
  'type',
  'latest_version_code',
  'latestVersionCode',
  'apk_url',
  'messages',
  'room',
  'author',
  'attachments',
  'reactions',
  'lastMessage',
  'last_message',
  'peer',
  'displayName',
  'display_name',
  'interests',
  'allowDirectMessages',
  'allow_direct_messages',
  'nickname',
  'messageCount',
  'readAt',
  'content',
  'total',
  'token',
];

// Objects keyed with the records' own key names at every depth, mixed with arbitrary values.
const { tree } = fc.letrec((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue(),
    fc.anything(),
    tie('keyed'),
    fc.array(tie('tree'), { maxLength: 4 }),
  ),
  keyed: fc.dictionary(fc.oneof(fc.constantFrom(...knownKeys), fc.string()), tie('tree'), { maxKeys: 10 }),
}));

// There is no expectation inside: the property fails when its callback throws, and fast-check then
// shrinks the input to a smaller one that still fails.
describe('fromJson never throws', () => {
  test.each(readers.map((r) => [r.name, r] as const))('%s', (_name, reader) => {
    fc.assert(
      fc.property(tree, (input) => {
        // Goes through `_map` first, so the reader is given an object even when the input is a
        // number or a list.
        touchAll(reader.fromJson(_map(input)));
        // Hands over the raw input, which the cast only pretends is an object, so `fromJson` has
        // to cope with null, texts and lists by itself.
        touchAll(reader.fromJson(input as JsonMap));
      }),
      { numRuns: 300 },
    );
  });

  test('priceLabel takes any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Whatever the text holds, even nothing or something that is no number, the label must end
        // in a space and the rouble sign.
        expect(priceLabel(text)).toMatch(/ ₽$/);
      }),
    );
  });
});
