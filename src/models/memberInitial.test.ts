/*
 * Runs one table of names through the avatar code twice: once for the upper-cased initial
 * memberInitial shows, once to hold the hand-written grapheme rules to the same cut as
 * firstGrapheme.
 */
import { firstGrapheme, firstGraphemeFallback, memberInitial } from './memberInitial';

const cases: [string, string, string][] = [
  ['a Cyrillic name', 'участник TOLVIN', 'У'],
  ['a nickname', '@nick', '@'],
  ['an emoji joined with ZWJ', '👩‍🌾 Аня', '👩‍🌾'],
  ['an emoji with a skin tone', '👍🏽 ok', '👍🏽'],
  ['a heart with its variation selector', '❤️ друзья', '❤️'],
  ['a flag of two regional indicators', '🇷🇺🇷🇺', '🇷🇺'],
  ['a letter with a combining accent', 'e\u0301cole', 'E\u0301'],
  ['a precomposed accented letter', 'ёжик', 'Ё'],
  ['a family of several joined emoji', '👨‍👩‍👧‍👦', '👨‍👩‍👧‍👦'],
  ['a keycap emoji', '1️⃣ место', '1️⃣'],
  ['a name with the accent on a capital already', 'Ǹ', 'Ǹ'],
  ['the empty name', '', ''],
];

describe('memberInitial', () => {
  test.each(cases)('%s', (_, name, initial) => {
    expect(memberInitial(name)).toBe(initial);
  });

  // Hermes has no Intl.Segmenter, so the fallback must agree with it on names.
  test.each(cases)('the fallback agrees with the built-in segmenter: %s', (_, name) => {
    // The comparison tells something only where Intl.Segmenter exists; without it firstGrapheme
    // itself returns the fallback's answer.
    expect(firstGraphemeFallback(name)).toBe(firstGrapheme(name));
  });
});
