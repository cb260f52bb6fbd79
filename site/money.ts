// Amounts are kept in kopecks (integers) and travel as decimal texts such as "123.00".

export function formatMoney(kopecks: number): string {
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(Math.round(kopecks));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Share of an amount for a percentage, rounded to whole kopecks. */
export function percentOf(kopecks: number, percent: number): number {
  return Math.round((kopecks * percent) / 100);
}

/** Reads "250", "250.5", "250,50" or a JSON number as kopecks; null when it is no amount. */
export function parseMoney(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d{1,9}([.,]\d{1,2})?$/.test(value.trim()))
    n = Number(value.trim().replace(',', '.'));
  else return null;
  if (!Number.isFinite(n) || n < 0 || n > 10_000_000) return null;
  return Math.round(n * 100);
}

export function formatPercent(percent: number): string {
  return percent.toFixed(2);
}
