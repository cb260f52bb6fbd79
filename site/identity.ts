// The café's own identity in the community: names that read as the team's, and
// the drawn pictures, each of which is its own member's face.

/** The refusal of a name that reads as the café's, for members who are not moderators. */
export const TEAM_NAME = 'Это имя выглядит как имя команды TOLVIN. Выберите другое.';

const TEAM_WORDS = ['tolvin', 'команда', 'модератор', 'администратор'];

/** Cyrillic letters folded into the Latin letters they look like. */
const LOOK_ALIKES: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ј: 'j',
  ѕ: 's',
};

/**
 * One spelling for text that looks alike: lower case, compatibility forms and
 * accents undone, look-alike letters folded, and nothing but letters kept, so
 * "К о м а н д а", "Kомaндa" and "TOLV\u200bIN" read as the words they show.
 */
function skeleton(text: string): string {
  return [
    ...text
      .normalize('NFKD')
      .replace(/[^\p{L}]/gu, '')
      .toLowerCase(),
  ]
    .map((ch) => LOOK_ALIKES[ch] ?? ch)
    .join('');
}

const TEAM_SKELETONS = TEAM_WORDS.map(skeleton);

/** True for a name that contains one of the café's own words in any look-alike spelling. */
export function readsAsTeam(name: string): boolean {
  const folded = skeleton(name);
  return TEAM_SKELETONS.some((word) => folded.includes(word));
}

/** The address of a member's drawn picture, in the one spelling the site writes. */
export function drawnAvatarUrl(userId: number): string {
  return `/media/avatars/${userId}.png`;
}
