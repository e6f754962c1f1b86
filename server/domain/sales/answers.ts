import type { ProductGroup } from './schema';

/**
 * The product groups a request asks for: "CC", "WC", or "ALL" for a user of both divisions (the
 * value login hands out before the home page picks one). Blanks and case do not matter.
 */
export function parseProductGroups(text: string): ProductGroup[] | null {
  const value = text.trim().toUpperCase();
  if (value === 'CC' || value === 'WC') return [value];
  if (value === 'ALL') return ['CC', 'WC'];
  return null;
}

export function invalidGroupMessage(text: string): string {
  return `Unknown product group "${text}"; expected CC, WC or ALL.`;
}

/** The user's text as a LIKE pattern that finds it anywhere, its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** Rounds to two decimals (for sums of stored decimals). */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
