// Runs inline in the book page's head: asks for the opening chapter's file with the page,
// so the screen's own fetch of it (src/platform/book-start.ts) finds it on its way.
// Self-contained on purpose: it is compiled on its own and inlined by the build, which
// puts in the book's chapter count.
declare const PL_BOOK_HEAD_CHAPTERS: number;

(() => {
  try {
    const count: number = PL_BOOK_HEAD_CHAPTERS;
    if (!(count >= 1)) return;
    // The chapter the screen opens (src/shared/book-parts.ts startChapter): `ch` when the
    // address has it, else the stored one; anything that is no chapter gives the first.
    const ch = new URLSearchParams(location.search).get('ch');
    let n: unknown = null;
    if (ch !== null) {
      const m = /^\s*([+-]?\d+)/.exec(ch);
      n = m ? Number(m[1]) : null;
    } else {
      try {
        n = JSON.parse(localStorage.getItem('pl_book_ch') ?? 'null');
      } catch {
        /* unreadable: the first */
      }
    }
    if (!(typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < count)) n = 0;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    // The same mode and credentials as the screen's fetch, so that fetch takes this answer.
    link.crossOrigin = 'anonymous';
    link.href = `data/book/ch-${String(n).padStart(2, '0')}.json`;
    document.head.appendChild(link);
  } catch {
    /* the screen fetches it itself */
  }
})();
