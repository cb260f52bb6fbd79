/*
 * Checks the label lookups, the ISO text parser and the 36-hour window that relies on that parser.
 * Tables of input and expected output cover fallbacks, offsets and impossible dates inside the
 * test process. Expected local times are built with the Date constructor, so they hold in
 * whichever zone the machine uses. The last group loads the module in a child process with its own
 * TZ.
 */
import { execFileSync } from 'node:child_process';

import {
  deliveryTypeLabel,
  isRecentEnough,
  orderStatusLabel,
  parseIsoInstant,
  paymentStatusLabel,
} from './statusLabels';

describe('orderStatusLabel', () => {
  // Codes match exactly, so 'Completed' and the double-l 'cancelled' get the fallback.
  // 'constructor' and 'toString' are inherited by plain objects and would yield a function if the
  // lookup read more than own keys.
  test.each([
    ['new', 'Новый'],
    ['pending_confirmation', 'Ожидает подтверждения'],
    ['confirmed', 'Подтверждён'],
    ['accepted', 'Принят'],
    ['cooking', 'Готовим'],
    ['ready', 'Готов к выдаче'],
    ['in_delivery', 'В доставке'],
    ['delivering', 'В доставке'],
    ['completed', 'Выполнен'],
    ['rejected', 'Отклонён'],
    ['canceled', 'Отменён'],
    ['Completed', 'В обработке'],
    ['cancelled', 'В обработке'],
    ['', 'В обработке'],
    ['constructor', 'В обработке'],
    ['toString', 'В обработке'],
  ])('code %p reads %p', (code, expected) => {
    expect(orderStatusLabel(code, null)).toBe(expected);
  });
});

describe('paymentStatusLabel', () => {
  test.each([
    ['not_required', 'Не требуется'],
    ['pending', 'Ожидает оплаты'],
    ['paid', 'Оплачен'],
    ['failed', 'Оплата не прошла'],
    ['refunded', 'Возврат'],
    ['canceled', 'Отменена'],
    ['PAID', 'Не оплачено'],
    ['', 'Не оплачено'],
  ])('code %p reads %p', (code, expected) => {
    expect(paymentStatusLabel(code, null)).toBe(expected);
  });
});

describe('deliveryTypeLabel', () => {
  test.each([
    ['pickup', 'Самовывоз'],
    ['delivery', 'Доставка'],
    ['courier', 'Получение'],
    ['', 'Получение'],
  ])('code %p reads %p', (code, expected) => {
    expect(deliveryTypeLabel(code, null)).toBe(expected);
  });
});

describe('service labels', () => {
  const all = [orderStatusLabel, paymentStatusLabel, deliveryTypeLabel];

  test.each(all)('%p prefers a non-blank label, untrimmed', (fn) => {
    expect(fn('canceled', '  Свой текст ')).toBe('  Свой текст ');
  });

  // 'pickup' is a key of the delivery table only. For the other two functions the baseline is
  // their fallback text, so both paths behind a blank label are covered.
  test.each(all)('%p ignores blank or absent labels', (fn) => {
    const fromTable = fn('pickup');
    expect(fn('pickup', '   ')).toBe(fromTable);
    expect(fn('pickup', '')).toBe(fromTable);
    expect(fn('pickup', null)).toBe(fromTable);
  });
});

describe('parseIsoInstant', () => {
  const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);

  // An offset is subtracted to reach UTC: 13:20:30+03:00 gives 10:20:30, and 04:50:30-05:30 gains
  // 330 minutes for the same instant. The subtraction may cross a month, as 00:30+03:00 on May 1
  // is 21:30 on April 30.
  test.each([
    ['2024-05-01T10:20:30Z', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30z', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01 10:20:30Z', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T10:20Z', utc(2024, 5, 1, 10, 20)],
    ['2024-05-01T10:20:30.5Z', utc(2024, 5, 1, 10, 20, 30) + 500],
    ['2024-05-01T10:20:30,25Z', utc(2024, 5, 1, 10, 20, 30) + 250],
    ['2024-05-01T10:20:30.123456Z', utc(2024, 5, 1, 10, 20, 30) + 123.456],
    ['2024-05-01T13:20:30+03:00', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T13:20:30+0300', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T13:20:30+03', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T04:50:30-05:30', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T14:19:30+03:59', utc(2024, 5, 1, 10, 20, 30)],
    [' 2024-05-01T10:20:30Z ', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T00:30:00+03:00', utc(2024, 4, 30, 21, 30)],
    ['2024-02-29T00:00:00Z', utc(2024, 2, 29)],
    ['2000-02-29T00:00:00Z', utc(2000, 2, 29)],
    ['2024-01-31T00:00:00Z', utc(2024, 1, 31)],
    ['2024-12-31T23:59:59Z', utc(2024, 12, 31, 23, 59, 59)],
  ])('%p is an absolute instant', (text, expected) => {
    // Fractions below a millisecond are kept, and near 1.7e12 a double moves in steps of about
    // 0.00024, so 123.456 can't be stored exactly on either side.
    expect(parseIsoInstant(text)).toBeCloseTo(expected, 6);
  });

  test('without an offset the text is local time', () => {
    expect(parseIsoInstant('2024-05-01T10:20:30')).toBe(new Date(2024, 4, 1, 10, 20, 30).getTime());
    expect(parseIsoInstant('2024-05-01 10:20')).toBe(new Date(2024, 4, 1, 10, 20).getTime());
    expect(parseIsoInstant('2024-05-01T10:20:30.25')).toBe(new Date(2024, 4, 1, 10, 20, 30, 250).getTime());
    // Date.parse would read a bare date as UTC midnight.
    expect(parseIsoInstant('2024-05-01')).toBe(new Date(2024, 4, 1).getTime());
  });

  // Impossible dates must give null, not roll over as Date would, turning April 31 into May 1.
  // 1900 is no leap year because it divides by 100 but not by 400. '2024-05-01Z' fails because an
  // offset is accepted only after a time.
  test.each([
    '',
    'сегодня',
    'May 1, 2024',
    '2024/05/01',
    '2024-5-1',
    '2024-13-01',
    '2024-00-10',
    '2024-05-00',
    'x2024-05-01',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-06-31',
    '2024-09-31',
    '2024-11-31',
    '2024-05-01T',
    '2024-05-01T10',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:20:61',
    '2024-05-01T10:20:30+25:00',
    '2024-05-01T10:20:30+03:60',
    '2024-05-01T10:20:30 UTC',
    '2024-05-01Z',
    '1714558830',
  ])('%p is unreadable', (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe('isRecentEnough', () => {
  const now = new Date(Date.UTC(2024, 4, 10, 12, 0, 0));
  // extraMs adds to the age, so hoursAgo(36, -1) is one millisecond younger than 36 hours and
  // hoursAgo(-5) lies five hours ahead.
  const hoursAgo = (h: number, extraMs = 0) => new Date(now.getTime() - h * 3_600_000 - extraMs).toISOString();

  // The comparison is strict: an age of exactly 129,600,000 ms is already too old. Null and
  // unreadable text skip the comparison and count as recent.
  test.each<[string, string | null, boolean]>([
    ['35 h 59 min ago', hoursAgo(35, 59 * 60_000), true],
    ['1 ms short of 36 h', hoursAgo(36, -1), true],
    ['exactly 36 h ago', hoursAgo(36), false],
    ['36 h and 1 ms ago', hoursAgo(36, 1), false],
    ['a week ago', hoursAgo(24 * 7), false],
    ['in the future', hoursAgo(-5), true],
    ['absent', null, true],
    ['not a date', 'вчера', true],
  ])('created %s: %p', (_name, createdAt, expected) => {
    expect(isRecentEnough(createdAt, now)).toBe(expected);
  });

  test('an offset moves the instant', () => {
    // 01:00Z is 35 h before now; 01:00 at +03:00 is 22:00Z the day before, 38 h.
    expect(isRecentEnough('2024-05-09T01:00:00Z', now)).toBe(true);
    expect(isRecentEnough('2024-05-09T01:00:00+03:00', now)).toBe(false);
  });

  test('local time without an offset', () => {
    const local = new Date(now.getTime() - 35 * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}`;
    expect(isRecentEnough(text, now)).toBe(true);
  });
});

// Jest's own clock zone is the machine's (UTC here), where local and UTC
// readings agree; so the local reading is checked in a child process in a zone
// with a half-hour offset and no daylight saving.
describe('local time in another zone', () => {
  // The result returns as JSON on stdout, so code must be an expression with a JSON-safe value and
  // must print nothing itself. A script that throws makes execFileSync throw, which fails the
  // test.
  function inZone(zone: string, code: string): unknown {
    const script = `const m = require(${JSON.stringify(require.resolve('./statusLabels'))}); process.stdout.write(JSON.stringify(${code}));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(out) as unknown;
  }

  test("a text without an offset is read as the device zone's time; one with an offset is not", () => {
    const now = Date.UTC(2024, 4, 10, 12, 0, 0);
    const results = inZone(
      'Asia/Kolkata',
      `[
        m.parseIsoInstant('2024-05-01T10:20:30'),
        m.parseIsoInstant('2024-05-01'),
        m.parseIsoInstant('2024-05-01T10:20:30Z'),
        m.isRecentEnough('2024-05-09 05:30', new Date(${now})),
        m.isRecentEnough('2024-05-09 05:31', new Date(${now})),
      ]`,
    );
    // Kolkata is 5 h 30 min ahead: 10:20:30 becomes 04:50:30Z, and midnight on May 1 becomes
    // 18:30Z on April 30 (month 3, counted from zero). 05:31 is one minute inside the window.
    expect(results).toEqual([
      Date.UTC(2024, 4, 1, 4, 50, 30),
      Date.UTC(2024, 3, 30, 18, 30),
      Date.UTC(2024, 4, 1, 10, 20, 30),
      // 05:30 in Kolkata is 00:00Z, exactly 36 hours before now.
      false,
      true,
    ]);
  });
});
