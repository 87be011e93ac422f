/**
 * The Russian count word that agrees with n: `pluralRu(n, 'место', 'места', 'мест')`.
 * Negative counts take the word of their absolute value.
 */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const m = Math.abs(n);
  const lastTwo = m % 100;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  const last = m % 10;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}
