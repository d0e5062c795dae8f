// Runs inline in the head, before the style sheet: a dark screen never shows a light frame.
// Self-contained on purpose: it is compiled on its own and inlined by the build.
(() => {
  try {
    // Until the learner picks one, the system's dark setting decides.
    let theme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    try {
      const v: unknown = JSON.parse(localStorage.getItem('pl_theme') ?? 'null');
      if (v === 'dark' || v === 'light') theme = v;
    } catch {
      /* unreadable: the system's */
    }
    const p = new URLSearchParams(location.search).get('theme');
    if (p === 'dark' || p === 'light') theme = p;
    const root = document.documentElement;
    root.setAttribute('data-theme', theme);
    root.style.colorScheme = theme;
    root.style.backgroundColor = theme === 'dark' ? '#1b1815' : '#faf7f1';
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme === 'dark' ? '#1b1815' : '#faf7f1');
    document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', theme);
  } catch {
    /* the screen stays light */
  }
})();
