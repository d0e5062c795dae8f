/** A seeded year of study for the statistics screen's tests and benchmark: log, notebook, list. */
import { localDay } from '../src/shared/dates';
import { seededRandom } from '../src/shared/random';

const DAY_MS = 86_400_000;

export interface History {
  log: Record<string, Record<string, unknown>>;
  vocab: Record<string, unknown>;
}

/**
 * `days` days up to the day of `now` on two devices, most days studied, a few gaps; a
 * notebook of `notebook` entries over the given words, due across the next weeks.
 */
export function studyHistory(
  now: number,
  words: readonly string[],
  days = 365,
  notebook = 5000,
  seed = 3,
): History {
  const rnd = seededRandom(seed);
  const log: History['log'] = {};
  let w = 0;
  for (let back = days - 1; back >= 0; back--) {
    const d = new Date(now);
    const day = localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() - back, 12).getTime());
    if (rnd() < 0.18) continue;
    const seen = 10 + Math.floor(rnd() * 20);
    const ok = Math.floor(seen * (0.5 + rnd() * 0.4));
    const looked = Array.from(
      { length: Math.floor(rnd() * 6) },
      () => words[w++ % words.length] as string,
    );
    const entry: Record<string, unknown> = {
      n: seen,
      g: [Math.floor(rnd() * 8), Math.floor(rnd() * 10), seen + Math.floor(rnd() * 40)],
      f: [ok, seen],
      w: looked,
      p: {},
    };
    if (back % 9 === 0)
      entry.p = {
        [`practice-${String((back % 12) + 1).padStart(2, '0')}#A`]: [
          Math.floor(rnd() * 11),
          10,
          now - back * DAY_MS,
        ],
      };
    log[day] =
      back % 5 === 0
        ? { phone1: entry, laptop: { ...entry, f: [0, 0], w: [], p: {}, n: 0 } }
        : { phone1: entry };
  }
  const vocab: History['vocab'] = {};
  for (let i = 0; i < notebook; i++) {
    const k = (words[i % words.length] as string) + (i >= words.length ? String(i) : '');
    vocab[k] = {
      word: k,
      ip: '',
      pos: '',
      zh: '义',
      ts: now - i * 1000,
      box: i % 5,
      due: now + Math.floor((rnd() * 40 - 5) * DAY_MS),
      src: 'read',
    };
  }
  return { log, vocab };
}
