/** The papers screen: one page, two views chosen by the address fragment. */
import { getContent, setContent } from '../core/content';
import { loadContent, type MissingContent } from '../platform/content-loader';
import { showContentNotice } from '../shell/content-notice';
import { currentScreen, prefersReducedMotion } from '../platform/screen';
import { fill, h, setMessage } from '../ui/dom';
import { asPapers, type Paper } from './papers';
import { asSummaries, type PaperSummary } from './list-data';
import { renderList } from './list-view';
import { labelsOf } from './labels';
import { hashPg, hashPid, hashTab } from './routes';

/** The list's entries, from the small list file. */
let list: PaperSummary[] = [];
/** The whole papers, fetched when a paper first opens (or at once for a paper's address). */
let papers: Paper[] | null = null;
let papersLoad: Promise<Paper[]> | null = null;
const pageState = { page: 1 };

type PaperView = typeof import('./paper-view');
let view: PaperView | null = null;
let viewLoad: Promise<PaperView> | null = null;
/** What the paper view's content could not load: said once, above the first paper. */
let viewMissing: readonly MissingContent[] = [];

/**
 * The paper view (answering, listening, checking, the lookup card) is a chunk of its own:
 * the list loads without it, and a paper's address starts it while the data comes in.
 */
function loadView(): Promise<PaperView> {
  viewLoad ??= Promise.all([
    import('./paper-view'),
    // The lookup card reads these; the list does not, so they wait for the first paper.
    loadContent(['dictionary', 'lemma'], setContent).then((m) => {
      viewMissing = m;
    }),
  ]).then(
    ([m]) => (view = m),
    (err: unknown) => {
      viewLoad = null;
      throw err;
    },
  );
  return viewLoad;
}

function loadPapers(): Promise<Paper[]> {
  papersLoad ??= loadContent(['papers'], setContent).then((m) => {
    if (m.length) {
      papersLoad = null;
      throw new Error('papers');
    }
    return (papers = asPapers(getContent('papers')));
  });
  return papersLoad;
}
if (hashPid(location.hash) !== null) {
  loadView().catch(() => {});
  loadPapers().catch(() => {});
}

function mainArea(): HTMLElement | null {
  return document.getElementById('main');
}

export function render(): void {
  const main = mainArea();
  if (!main) return;
  fill(main);
  const hash = location.hash;
  const pid = hashPid(hash);
  // A paper the list names, or one the whole data has once it is here.
  const listed = pid !== null && list.some((p) => p.id === pid);
  const paper = pid === null ? undefined : papers?.find((p) => p.id === pid);
  if (paper || (listed && !papers)) {
    main.classList.add('paper-view');
    if (!view || !paper || !papers) {
      const wait = h('p', { class: 'paper-msg', role: 'status' });
      setMessage(wait, '正在打开试卷……');
      fill(main, wait);
      Promise.all([loadView(), loadPapers()]).then(
        () => {
          if (location.hash === hash) render();
        },
        () => setMessage(wait, '试卷页面没能加载，请联网后刷新重试。', 'err'),
      );
      return;
    }
    view.renderPaper(main, paper, { papers, startTab: hashTab(hash), render });
    showContentNotice(viewMissing);
    viewMissing = [];
    return;
  }
  view?.closePaperView();
  main.classList.remove('paper-view');
  const pg = hashPg(hash);
  if (pg !== null) pageState.page = pg;
  renderList(main, {
    papers: list,
    pageState,
    goPage(page) {
      pageState.page = page;
      render();
      window.scrollTo({ top: 0, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    },
  });
}

/** The page's own words for its papers: title, footer and the navigation entry follow the data. */
function showLabels(): void {
  const { kind, nav } = labelsOf(list);
  document.title = `${kind} · Pellora`;
  for (const a of document.querySelectorAll<HTMLElement>('a[data-screen="papers"]')) {
    const label = a.querySelector('.tab-label');
    if (label) label.textContent = nav;
    else if (a.children.length === 0) a.textContent = nav;
  }
  const foot = document.querySelector('.papers-footer');
  if (foot)
    foot.textContent =
      kind === '真题'
        ? 'Pellora · 真题（作答保存在本机）'
        : 'Pellora · 模拟卷（本站原创练习卷，作答保存在本机）';
}

export function initPapers(): void {
  if (currentScreen() !== 'papers') return;
  list = asSummaries(getContent('papersList'));
  showLabels();
  render();
  window.addEventListener('hashchange', () => {
    render();
    window.scrollTo({ top: 0, behavior: 'instant' });
  });
}
