/** The papers screen: one page, two views chosen by the address fragment. */
import { getContent } from '../core/content';
import { currentScreen, prefersReducedMotion } from '../platform/screen';
import { fill } from '../ui/dom';
import { asPapers, type Paper } from './papers';
import { renderList } from './list-view';
import { renderPaper } from './paper-view';
import { hashPg, hashPid, hashTab } from './routes';

let papers: Paper[] = [];
const pageState = { page: 1 };

function mainArea(): HTMLElement | null {
  return document.getElementById('main');
}

export function render(): void {
  const main = mainArea();
  if (!main) return;
  fill(main);
  const hash = location.hash;
  const pid = hashPid(hash);
  const paper = pid === null ? undefined : papers.find((p) => p.id === pid);
  if (paper) {
    main.classList.add('paper-view');
    renderPaper(main, paper, { papers, startTab: hashTab(hash), render });
    return;
  }
  main.classList.remove('paper-view');
  const pg = hashPg(hash);
  if (pg !== null) pageState.page = pg;
  renderList(main, {
    papers,
    pageState,
    goPage(page) {
      pageState.page = page;
      render();
      window.scrollTo({ top: 0, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    },
  });
}

export function initPapers(): void {
  if (currentScreen() !== 'papers') return;
  papers = asPapers(getContent('papers'));
  render();
  window.addEventListener('hashchange', () => {
    render();
    window.scrollTo({ top: 0, behavior: 'instant' });
  });
}
