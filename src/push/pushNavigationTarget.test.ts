/*
 * Checks the two steps that turn a notification's data into a place in the app: flattening any
 * value to a map of texts, then reading a target from such a map. The tables hand fromData ready
 * text maps, so a fault in one step doesn't hide in the other. The last table spells out the
 * target's key, which push navigation uses to tell one opening from another.
 */
import { _PushNavigationTarget, _stringMap } from './pushNavigationTarget';

describe('_stringMap', () => {
  test.each([
    [
      'a map of mixed values',
      { a: 'x', n: 15, f: 1.5, t: true, none: null, nested: { k: 1 } },
      { a: 'x', n: '15', f: '1.5', t: 'true', none: '', nested: '{"k":1}' },
    ],
    ['a Map with number keys', new Map<unknown, unknown>([[1, 2]]), { '1': '2' }],
    ['a list', ['a'], {}],
    ['null', null, {}],
    ['a text', 'type=discount', {}],
  ])('%s', (_, value, expected) => {
    // A value that is no map gives an empty map, not an error; fromData then reads an empty type
    // from it and answers null.
    expect(_stringMap(value)).toEqual(expected);
  });
});

describe('_PushNavigationTarget.fromData', () => {
  const target = (fields: ConstructorParameters<typeof _PushNavigationTarget>[0]) => new _PushNavigationTarget(fields);

  test.each([
    [
      'a private message',
      { type: 'direct_message', conversation_id: '15', message_id: '204' },
      target({ type: 'direct_message', conversationId: 15, messageId: 204 }),
    ],
    [
      'a private message under the other keys',
      { kind: 'direct_message', conversationId: '15' },
      target({ type: 'direct_message', conversationId: 15 }),
    ],
    [
      'a room message, kind trimmed, other keys',
      { kind: ' room_message ', roomSlug: 'recipes', messageId: '9' },
      target({ type: 'room_message', roomSlug: 'recipes', messageId: 9 }),
    ],
    [
      'a room message ignores a conversation id',
      { type: 'room_message', room_slug: 'recipes', conversation_id: '3' },
      target({ type: 'room_message', roomSlug: 'recipes' }),
    ],
    ['a discount', { type: 'discount', discount_id: '4' }, target({ type: 'discount', discountId: 4 })],
    [
      'a first-order discount without an id',
      { type: 'first_order_discount' },
      target({ type: 'first_order_discount' }),
    ],
    ['the daily special', { type: 'daily_special', productId: '3' }, target({ type: 'daily_special', productId: 3 })],
    [
      'the first key wins over its alternative',
      { type: 'discount', kind: 'daily_special' },
      target({ type: 'discount' }),
    ],
    [
      'an id that is not a decimal integer counts as absent',
      { type: 'discount', discount_id: '4.5' },
      target({ type: 'discount' }),
    ],
  ])('%s', (_, map, expected) => {
    // A field left out of the expected target is null there, so a row also proves what was not
    // read: the room message given conversation id 3 must still have a null conversationId. With
    // '4.5' only the id is dropped, since a discount target stands without one.
    expect(_PushNavigationTarget.fromData(map)).toEqual(expected);
  });

  test.each([
    ['a private message without a conversation id', { type: 'direct_message', message_id: '204' }],
    ['a conversation id such as "15a"', { type: 'direct_message', conversation_id: '15a' }],
    ['a room message with an empty slug', { type: 'room_message', room_slug: '' }],
    ['a room message with a blank slug', { kind: 'room_message', roomSlug: '  ' }],
    ['an unknown kind', { type: 'order_status', order_id: '41' }],
    ['no kind at all', { conversation_id: '15' }],
  ])('%s names no target', (_, map) => {
    // Here the missing part is required, so the whole target falls away: '15a' fails the
    // whole-text integer pattern, and the slug '  ' is empty once trimmed.
    expect(_PushNavigationTarget.fromData(map)).toBeNull();
  });

  test.each([
    [{ type: 'direct_message', conversation_id: '15', message_id: '204' }, 'direct_message:15::204::'],
    [{ type: 'room_message', room_slug: 'recipes' }, 'room_message:::::recipes'],
    [{ type: 'daily_special', product_id: '3' }, 'daily_special::::3:'],
    [{ type: 'discount', discount_id: '4' }, 'discount::4:::'],
  ])('the key of %j is %p', (map, key) => {
    // Six parts in fixed order, a null one left empty: type, 15, no discount, 204, no product, no
    // slug gives 'direct_message:15::204::'. The empty places keep discount 4 and product 4 apart.
    expect(_PushNavigationTarget.fromData(map)?.key).toBe(key);
  });
});
