/**
 * A word token of a reading text: it starts with an ASCII letter and runs on over ASCII
 * letters, apostrophes (' and ’) and hyphens. Deliberately not Intl.Segmenter: "café" is
 * "caf" + "é". Shared by the screens' markup and the build's book split.
 */
export const TOKEN_RE = /[A-Za-z][A-Za-z'’-]*/g;

/** A token's key into notebook, glossaries and dictionary: A–Z folded to lower case. */
export function tokenKey(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}
