/** One site data file as JSON, with why it could not be had. */

/** A data file that did not come: `offline` when no answer came at all. */
export class FileMissing extends Error {
  constructor(
    readonly file: string,
    readonly offline: boolean,
  ) {
    super(`${file}: ${offline ? 'no answer' : 'not usable'}`);
  }
}

/** One JSON file, or FileMissing (an answer other than a success, or not JSON, is not usable). */
export async function fetchJson(file: string): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(file);
  } catch {
    throw new FileMissing(file, true);
  }
  try {
    if (res.ok) return JSON.parse(await res.text()) as unknown;
  } catch {
    /* not JSON: as good as none */
  }
  throw new FileMissing(file, false);
}
