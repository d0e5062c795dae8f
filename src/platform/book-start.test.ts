/*
 * Runs loadBookStart against a stubbed site to pin down which chapter opens and when start-up
 * fails. Each test calls site() first, which replaces the address, the local store and fetch, and
 * returns a live list of requested URLs. The cases then compare both the result and that list,
 * because a fallback shows up as an extra request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadBookStart } from './book-start';
import { FileMissing } from './fetch-json';
import { BOOK_CONTENTS, chapterFile } from '../shared/book-parts';

const CONTENTS = { title: 'T', chapters: ['a', 'b', 'c'] };

/** A site with the contents file and chapters 0–2; `gone` answers 404, `offline` no answer. */
function site(opts: {
  search?: string;
  stored?: string | null;
  gone?: number[];
  offline?: string[];
}) {
  const asked: string[] = [];
  vi.stubGlobal('location', { search: opts.search ?? '' });
  vi.stubGlobal('localStorage', {
    // Answers for one key only, so a read under another name behaves as if nothing were stored.
    getItem: (k: string) => (k === 'pl_book_ch' ? (opts.stored ?? null) : null),
  });
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    // Rejects the way a real fetch does without a connection, which fetchJson turns into an
    // offline FileMissing.
    if (opts.offline?.includes(url)) throw new TypeError('Failed to fetch');
    if (url === BOOK_CONTENTS) return new Response(JSON.stringify(CONTENTS));
    const n = [0, 1, 2].find((i) => chapterFile(i) === url);
    if (n === undefined || opts.gone?.includes(n)) return new Response('no', { status: 404 });
    return new Response(JSON.stringify({ paragraphs: [`chapter ${n}`] }));
  });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the book screen start-up content', () => {
  // An address with an empty ch still wins over the stored chapter, giving 0 rather than 1.
  it.each([
    // address, stored pl_book_ch, chapters missing on the site, chapter opened
    ['?ch=2', '1', [], 2],
    ['', '1', [], 1],
    ['', 'garbage', [], 0],
    ['?ch=', '1', [], 0],
    // Past the end of this site's book: its file is not there, the first chapter opens.
    ['?ch=7', null, [], 0],
    ['?ch=2', null, [2], 0],
  ] as const)(
    'address %j, stored %j, files %j missing: chapter %i opens',
    async (search, stored, gone, index) => {
      const asked = site({ search, stored, gone: [...gone] });
      const start = await loadBookStart();
      expect(start.contents).toEqual(CONTENTS);
      expect(start.opening).toEqual({ index, chapter: { paragraphs: [`chapter ${index}`] } });
      expect(asked).toContain(BOOK_CONTENTS);
      // The last chapter requested must be the one opened: with chapter 2 missing, its file is
      // asked for first and chapter 0 after it.
      expect(asked.filter((u) => u.includes('/ch-')).at(-1)).toBe(chapterFile(index));
    },
  );

  it('offline without the chapter kept, fails as offline instead of opening another chapter', async () => {
    const asked = site({ search: '?ch=2', offline: [chapterFile(2)] });
    // Turns the rejection into a value; an unexpected success would then fail the instance check.
    const err = await loadBookStart().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileMissing);
    expect((err as FileMissing).offline).toBe(true);
    expect(asked).not.toContain(chapterFile(0));
  });

  it('a site without its chapter files fails as a refusal, not as offline', async () => {
    // With no address or stored number the wanted chapter is already 0, so its 404 is rethrown
    // with nothing left to fall back to.
    site({ gone: [0] });
    const err = await loadBookStart().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileMissing);
    expect((err as FileMissing).offline).toBe(false);
  });
});
