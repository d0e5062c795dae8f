/** The lookup card's phrase line, from the book's common-phrase map. */

/**
 * The phrase line for the word at `at` among the word keys around it (only blanks between them):
 * the longest run of two to five keys holding it that the book's phrase map knows, else null.
 */
export function phraseLineAt(
  keys: readonly string[],
  at: number,
  phrasal: Record<string, unknown>,
): string | null {
  const words = keys.map((k) => k.replace(/’/g, "'"));
  for (let len = Math.min(5, words.length); len >= 2; len--) {
    for (
      let start = Math.max(0, at - len + 1);
      start <= at && start + len <= words.length;
      start++
    ) {
      const hit = phrasal[words.slice(start, start + len).join(' ')];
      if (typeof hit === 'string') return hit;
    }
  }
  return null;
}
