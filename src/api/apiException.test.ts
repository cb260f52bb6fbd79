/*
 * Pins how a long text is cut for display and how the second constructor argument decides the
 * kind, the status and whether the outcome counts as unknown. The first table sends each text both
 * through shownMessage and through the constructor, so the two cannot drift apart. The second
 * builds its failures as table rows and reads their fields back.
 */
import { ApiException, isOutcomeUnknown, maxMessageLength, shownMessage } from './apiException';

describe('the message shown', () => {
  const smile = '😀'; // two UTF-16 units

  // With the limit at 300, a text of 301 units keeps 299 and gains "…", 300 in all. When a pair
  // starts at index 298 the cut would split it, so 298 units stay and the result is 299 long.
  test.each<[string, string, string]>([
    ['a short text', 'Товар закончился', 'Товар закончился'],
    ['exactly the limit', 'ж'.repeat(maxMessageLength), 'ж'.repeat(maxMessageLength)],
    ['one past the limit', 'ж'.repeat(maxMessageLength + 1), 'ж'.repeat(maxMessageLength - 1) + '…'],
    ['spaces kept as sent', '  ' + 'ж'.repeat(400), '  ' + 'ж'.repeat(maxMessageLength - 3) + '…'],
    // A pair that the cut would split goes as a whole.
    ['a pair across the cut', 'ж'.repeat(maxMessageLength - 2) + smile + 'ж', 'ж'.repeat(maxMessageLength - 2) + '…'],
    // The first and the last high halves: U+10000 and U+10FFFF.
    [
      'the first pair across the cut',
      'ж'.repeat(maxMessageLength - 2) + '\u{10000}ж',
      'ж'.repeat(maxMessageLength - 2) + '…',
    ],
    [
      'the last pair across the cut',
      'ж'.repeat(maxMessageLength - 2) + '\u{10ffff}ж',
      'ж'.repeat(maxMessageLength - 2) + '…',
    ],
    [
      'a pair before the cut',
      'ж'.repeat(maxMessageLength - 3) + smile + 'жж',
      'ж'.repeat(maxMessageLength - 3) + smile + '…',
    ],
  ])('%s', (_name, text, shown) => {
    expect(shownMessage(text)).toBe(shown);
    expect(new ApiException(text).message).toBe(shown);
    // A bound rather than an equality, because a dropped pair leaves the result one unit short of
    // the limit.
    expect(shownMessage(text).length).toBeLessThanOrEqual(maxMessageLength);
  });
});

describe('the kind of a failure', () => {
  test.each<[string, ApiException, string, number | null, boolean]>([
    ['an error status', new ApiException('Нет', 409), 'status', 409, false],
    ['a time-out', new ApiException('Долго', 'timeout'), 'timeout', null, true],
    ['an unreadable answer', new ApiException('Не то', 'unreadable'), 'unreadable', null, true],
    ['a lost connection', new ApiException('Нет связи', 'connection'), 'connection', null, true],
    ['neither given: a lost connection', new ApiException('Нет связи'), 'connection', null, true],
  ])('%s', (_name, failure, kind, statusCode, unknown) => {
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toBeInstanceOf(Error);
    expect(failure.name).toBe('ApiException');
    expect(failure.kind).toBe(kind);
    expect(failure.statusCode).toBe(statusCode);
    expect(isOutcomeUnknown(failure)).toBe(unknown);
  });
});
