/*
 * Pins down how the JSON readers treat odd input, mostly as tables of value and expected result
 * run through `test.each`. The conversion tests come first, from objects through integers and
 * money to texts and flags; the list tests then build on them, since `list` passes its elements
 * through `_map`. The last group works on the one piece of shared state, the count of items left
 * that `countedRead` sets and puts back even when the read throws. No test resets that count by
 * hand, so a read that left it changed would affect the tests after it.
 */
import { runInNewContext } from 'node:vm';

import {
  _asInt,
  _asMoneyNumber,
  countedRead,
  countItems,
  fixed2,
  list,
  _map,
  _moneyString,
  optText,
  asText,
  textForm,
  trueFlag,
  twoKeyFlag,
  maxListItems,
  TooManyListItems,
} from './json';

describe('_map', () => {
  // `toBe` compares identity, so a copy with equal content would fail here. The second object has
  // no prototype and therefore no `constructor`, which leaves it to the prototype check.
  test('returns a plain object itself, without copying', () => {
    const value = { a: 1 };
    expect(_map(value)).toBe(value);
    const bare = Object.create(null) as Record<string, unknown>;
    expect(_map(bare)).toBe(bare);
  });

  // The key hides the inherited `constructor`, so the fast path sees "x" and does not match. The
  // object is still accepted because its prototype is one whose own prototype is null.
  test('an own "constructor" key does not confuse the plain-object check', () => {
    const value = JSON.parse('{"constructor": "x", "id": 1}') as unknown;
    expect(_map(value)).toBe(value);
  });

  test('recognises an object parsed in another realm', () => {
    // Node's fetch under jest parses answers outside the test realm.
    const foreign: unknown = runInNewContext('JSON.parse(\'{"id": 7}\')');
    // The other realm has its own `Object`, so an identity comparison with this realm's would give
    // an empty object and lose the id.
    expect(_map(foreign)).toBe(foreign);
  });

  test('copies a Map with its keys as text', () => {
    const result = _map(
      new Map<unknown, unknown>([
        [1, 'one'],
        ['b', 2],
      ]),
    );
    expect(result).toEqual({ '1': 'one', b: 2 });
  });

  // The class instance and the Date are refused because their prototype chains are one step longer
  // than a plain object's. A text that holds JSON is not parsed.
  test.each([
    ['an array', [1, 2]],
    ['null', null],
    ['undefined', undefined],
    ['a number', 5],
    ['a text', '{"a":1}'],
    ['a boolean', true],
    ['a Date', new Date(0)],
    [
      'a class instance',
      new (class Point {
        x = 1;
      })(),
    ],
  ])('gives an empty object for %s', (_name, value) => {
    expect(_map(value)).toEqual({});
  });
});

describe('_asInt', () => {
  // Numbers are rounded but texts are not: 4.6 gives 5, while '4.6' fails the digits-only pattern
  // and gives 0. Halves go away from zero, so -2.5 gives -3, where a bare `Math.round` would give
  // -2. `[3]` is tried by its JSON text "[3]", which is no integer.
  test.each<[unknown, number]>([
    [5, 5],
    [150.0, 150],
    [-7, -7],
    [2.5, 3],
    [-2.5, -3],
    [4.6, 5],
    [4.4, 4],
    [-0.4, 0],
    ['4', 4],
    [' 4 ', 4],
    ['\t-12\n', -12],
    ['+8', 8],
    ['4.6', 0],
    ['12.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['4 4', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [[3], 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    // Beyond the safe integers a value cannot be told from its neighbours: absent.
    [2 ** 53 - 1, 2 ** 53 - 1],
    [-(2 ** 53 - 1), -(2 ** 53 - 1)],
    [2 ** 53, 0],
    [-(2 ** 53), 0],
    [1e300, 0],
    [Number.NEGATIVE_INFINITY, 0],
    ['9007199254740991', 2 ** 53 - 1],
    ['-9007199254740991', -(2 ** 53 - 1)],
    ['9007199254740992', 0],
    ['9'.repeat(400), 0],
    ['-' + '9'.repeat(400), 0],
    [4503599627370495.5, 4503599627370496],
  ])('%p gives %p', (value, expected) => {
    expect(_asInt(value)).toBe(expected);
  });

  // Each input reaches zero by its own path: an integral number, a parsed text, and a fraction
  // that rounds to nothing.
  test('never gives negative zero', () => {
    expect(Object.is(_asInt(-0), 0)).toBe(true);
    expect(Object.is(_asInt('-0'), 0)).toBe(true);
    expect(Object.is(_asInt(-0.2), 0)).toBe(true);
  });
});

describe('_moneyString', () => {
  // Only numbers are formatted; texts, even the empty one, come back unchanged. For 1.005 the
  // digits are "1005": "100" is kept, the dropped 5 raises it to "101", and the point goes back in
  // as "1.01".
  test.each<[unknown, string]>([
    [null, '0.00'],
    [undefined, '0.00'],
    [150, '150.00'],
    [0, '0.00'],
    [99.999, '100.00'],
    [0.5, '0.50'],
    [12.3, '12.30'],
    [12.34, '12.34'],
    // Decimal rounding of what was written, not of the binary value.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [9.995, '10.00'],
    [0.005, '0.01'],
    [0.004, '0.00'],
    [-2.345, '-2.35'],
    [-5, '-5.00'],
    [-12.5, '-12.50'],
    [-12.34, '-12.34'],
    [-0.5, '-0.50'],
    [-1e21, '-1000000000000000000000.00'],
    [-1e-7, '0.00'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [1234567.891, '1234567.89'],
    ['150', '150'],
    ['12,5', '12,5'],
    ['', ''],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('%p gives %p', (value, expected) => {
    expect(_moneyString(value)).toBe(expected);
  });
});

describe('fixed2', () => {
  // The carry can lengthen the number: 9.995 keeps "999", which becomes "1000" and reads "10.00".
  // Exponent forms are spelled out by shifting the point, so 1.5e-7 is padded with zeros on the
  // left and 1.23e21 on the right.
  test.each<[number, string]>([
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
    [Number.NaN, 'NaN'],
    [0.995, '1.00'],
    [9.995, '10.00'],
    [999.995, '1000.00'],
    [1.5e-7, '0.00'],
    [5e-3, '0.01'],
    [1.23e21, '1230000000000000000000.00'],
  ])('%p gives %p', (value, expected) => {
    expect(fixed2(value)).toBe(expected);
  });
});

describe('_asMoneyNumber', () => {
  // A comma is always a decimal point, never a thousands separator: '1,000.50' turns into
  // "1.000.50", which has two points and gives 0. '0x10' is refused by the pattern although
  // `Number` alone would read it as 16.
  test.each<[string, number]>([
    ['150.00', 150],
    ['150', 150],
    [' 1,5 ', 1.5],
    ['99.5', 99.5],
    ['-3', -3],
    ['.5', 0.5],
    ['.55', 0.55],
    [',5', 0.5],
    ['1e+2', 100],
    ['1e-2', 0.01],
    ['5.', 5],
    ['1e2', 100],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['1,000.50', 0],
    ['12 руб', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['NaN', 0],
  ])('%p gives %p', (text, expected) => {
    expect(_asMoneyNumber(text)).toBe(expected);
  });
});

describe('text readers', () => {
  // The default passed to `asText` must not show up in any row: false and the empty text count as
  // present.
  test.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [123, '123'],
    [1.5, '1.5'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ k: null }, '{"k":null}'],
  ])('text form of %p is %p', (value, expected) => {
    expect(asText(value, 'default')).toBe(expected);
    expect(optText(value)).toBe(expected);
  });

  test('missing and null have the empty text form', () => {
    expect(textForm(null)).toBe('');
    expect(textForm(undefined)).toBe('');
  });

  test('missing and null give the default, or null for optional text', () => {
    expect(asText(undefined, 'd')).toBe('d');
    expect(asText(null, 'd')).toBe('d');
    expect(asText(null)).toBe('');
    expect(optText(undefined)).toBeNull();
    expect(optText(null)).toBeNull();
  });

  // Each row ends at a different fallback. A function has no JSON text, so `String` gives its
  // source; the same happens when `toJSON` returns undefined.
  test.each<[string, () => unknown, string]>([
    [
      'a cyclic object',
      () => {
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        return cyclic;
      },
      '[object Object]',
    ],
    ['an object without a prototype', () => Object.create(null), '{}'],
    [
      'a cyclic object without a prototype (no JSON, no String)',
      () => {
        // With no inherited `toString`, `String` throws as well as `JSON.stringify`, which leaves
        // the empty text.
        const bare = Object.create(null) as Record<string, unknown>;
        bare.self = bare;
        return bare;
      },
      '',
    ],
    ['an object whose JSON form is nothing', () => ({ toJSON: () => undefined }), '[object Object]'],
    ['a function', () => () => 1, '() => 1'],
  ])('the text form of %s never throws', (_name, make, expected) => {
    expect(textForm(make())).toBe(expected);
  });
});

describe('flags', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('true-flag of %p is %p', (value, expected) => {
    expect(trueFlag(value)).toBe(expected);
  });

  // The flag is on unless a key holds exactly false, so 'false' and 0 leave it on. A true under
  // the first key does not outweigh a false under the second.
  test.each<[unknown, unknown, boolean]>([
    [false, undefined, false],
    [true, false, false],
    [undefined, false, false],
    ['false', undefined, true],
    [0, null, true],
    [undefined, undefined, true],
    [null, true, true],
  ])('two-key flag of %p, %p is %p', (first, second, expected) => {
    expect(twoKeyFlag(first, second)).toBe(expected);
  });
});

describe('list', () => {
  // The '?' marks a record read from an empty object, which tells such an element apart from a
  // skipped one.
  const read = (m: Record<string, unknown>) => asText(m.name, '?');

  test('skips nulls, reads other non-objects as defaults, keeps order', () => {
    expect(list([null, 5, { name: 'a' }, undefined, [1], { name: 'b' }], read)).toEqual(['?', 'a', '?', 'b']);
  });

  test.each([null, undefined, {}, 'abc', 3])('a non-list %p gives an empty list', (value) => {
    expect(list(value, read)).toEqual([]);
  });
});

describe('counted reads', () => {
  // Null rows still count by the list's length but produce no records.
  const rows = (count: number): unknown[] => Array<unknown>(count).fill(null);
  const read = () => 1;

  // Reaching zero items left is allowed, going below is not: 99,999 and then 1 leaves 0 and
  // passes, while 100,000 and then 1 leaves -1 and throws.
  test.each<[string, () => unknown, boolean]>([
    ['one list of the limit', () => list(rows(maxListItems), read), true],
    ['one list past the limit', () => list(rows(maxListItems + 1), read), false],
    ['two lists of the limit in all', () => [list(rows(maxListItems - 1), read), list([{}], read)], true],
    ['two lists past the limit in all', () => [list(rows(maxListItems), read), list([{}], read)], false],
    ['items counted by hand', () => countItems(maxListItems + 1), false],
    [
      'a non-list counts nothing',
      () => [list({ length: maxListItems + 1 }, read), list(rows(maxListItems), read)],
      true,
    ],
  ])('%s', (_name, run, read) => {
    // `read` is the row's boolean here and hides the reader of the same name, which the functions
    // in the table still use.
    if (read) expect(() => countedRead(run)).not.toThrow();
    else expect(() => countedRead(run)).toThrow(TooManyListItems);
  });

  test('the records of the list past the limit are never made', () => {
    const made = jest.fn(() => 1);
    // Filling with objects matters: null rows are skipped, so `made` would stay uncalled even if
    // the count came too late.
    expect(() => countedRead(() => list(rows(maxListItems + 1).fill({}), made))).toThrow(TooManyListItems);
    expect(made).not.toHaveBeenCalled();
  });

  // Outside a counted read the count is infinite, and subtracting from it changes nothing.
  test('outside a counted read nothing is limited, and each read starts afresh', () => {
    expect(list(rows(maxListItems + 1), read)).toHaveLength(0);
    countedRead(() => list(rows(maxListItems), read));
    expect(() => countedRead(() => list(rows(maxListItems), read))).not.toThrow();
    expect(() => countItems(maxListItems * 2)).not.toThrow();
  });

  test('a nested counted read gives the outer one its count back', () => {
    expect(() =>
      countedRead(() => {
        // Leaves the outer read 1 item. The inner read spends its own full allowance, then the 1
        // is restored, so counting 2 more gives -1 and throws. Ending the inner read with no limit
        // would let them through.
        countItems(maxListItems - 1);
        countedRead(() => countItems(maxListItems));
        countItems(2);
      }),
    ).toThrow(TooManyListItems);
  });
});
