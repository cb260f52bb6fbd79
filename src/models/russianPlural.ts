/**
 * The form of a Russian word after a number: `one` for 1, 21, 31…, `few` for 2–4,
 * 22–24…, `many` for the rest (5–20, 25–30… and every ending in 11–14).
 */
export function russianPlural(count: number, one: string, few: string, many: string): string {
  const lastTwo = Math.abs(count) % 100;
  const last = lastTwo % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}
