/** The paper view: header, notes, section tabs, the answering controls, previous/next. */
import { h, append, fill } from '../ui/dom';
import { confirmDialog } from '../platform/screen';
import { startTab } from './routes';
import {
  answerOf,
  clearPaper,
  doneCount,
  hasReading,
  setAns,
  totalQuestions,
  type ChoiceQuestion,
  type Paper,
} from './papers';

export interface PaperContext {
  papers: readonly Paper[];
  /** Starting tab from the route (0-based, may lie past the last tab). */
  startTab: number;
  /** Redraw the whole screen from the route (after clearing). */
  render(): void;
}

const LOCAL = '不含答案，作答保存在本机。';
/** Letters a statement selector offers: always A to K, so an answer stored under the older data stays shown, and on to the passage's last letter. */
export function matchLetters(paragraphs: readonly { k: string }[]): string[] {
  const last = paragraphs.reduce((hi, p) => (/^[A-Z]$/.test(p.k) && p.k > hi ? p.k : hi), 'K');
  return Array.from({ length: last.charCodeAt(0) - 64 }, (_, i) => String.fromCharCode(65 + i));
}

/** "2021-06-CET4-1" reads "2021.06-CET4-1" in the kicker. */
export function kickerId(id: string): string {
  return id.replace(/^(\d{4})-(\d{2})/, '$1.$2');
}

export function backLink(): HTMLElement {
  return h('a', { class: 'paper-back', href: '#' }, '← 全部真题');
}

function note(text: string): HTMLElement {
  return h('p', { class: 'paper-note kicker' }, text);
}

function textBox(p: Paper, key: 'w' | 't', placeholder: string): HTMLTextAreaElement {
  const box = h('textarea', { class: 'paper-text', placeholder, 'data-key': key, rows: 10 });
  box.value = answerOf(p.id, key);
  box.addEventListener('input', () => setAns(p.id, key, box.value));
  return box;
}

function selector(p: Paper, n: number, letters: readonly string[], label: string): HTMLElement {
  const sel = h('select', { 'data-n': n, 'aria-label': label });
  append(sel, h('option', { value: '' }, '—'));
  for (const k of letters) append(sel, h('option', { value: k }, k));
  const cur = answerOf(p.id, n);
  // A stored letter that this selector does not offer shows as no answer.
  sel.value = letters.includes(cur) ? cur : '';
  sel.addEventListener('change', () => setAns(p.id, n, sel.value));
  return sel;
}

export function questionBlock(p: Paper, q: ChoiceQuestion): HTMLElement {
  const letters = Object.keys(q.options).sort();
  const buttons: HTMLButtonElement[] = [];
  const mark = (chosen: string) => {
    for (const b of buttons) {
      const on = b.dataset.k === chosen;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  };
  const list = h('div', { class: 'q-options', role: 'group', 'aria-label': `第 ${q.n} 题` });
  for (const k of letters) {
    const b = h(
      'button',
      { type: 'button', class: 'q-option', 'data-k': k, 'aria-pressed': 'false' },
      h('b', { class: 'q-letter' }, k),
      h('span', { class: 'q-text en' }, q.options[k as keyof typeof q.options] ?? ''),
    );
    b.addEventListener('click', () => {
      const next = answerOf(p.id, q.n) === k ? '' : k;
      setAns(p.id, q.n, next);
      mark(next);
    });
    buttons.push(b);
    append(list, b);
  }
  mark(answerOf(p.id, q.n));
  return h(
    'div',
    { class: 'q', 'data-n': q.n },
    h('p', { class: 'q-stem en' }, h('b', null, `${q.n}.`), q.stem ? ` ${q.stem}` : null),
    list,
  );
}

export function renderWriting(p: Paper): HTMLElement {
  return h(
    'section',
    { class: 'paper-section' },
    note('Part I · Writing（30 分钟，120–180 词）'),
    h('p', { class: 'paper-task en' }, p.writing),
    textBox(p, 'w', '在这里起草作文，自动保存在本机……'),
  );
}

export function renderListening(p: Paper): HTMLElement {
  const sec = h(
    'section',
    { class: 'paper-section' },
    note('Part II · Listening。原卷音频不在本站，以下为听力题目，可当作限时阅读题做；选项 A–D 已按试卷顺序整理。'),
  );
  for (const g of p.listening) {
    append(sec, h('h3', { class: 'paper-group' }, `第 ${g.range[0]}–${g.range[1]} 题`));
    for (const q of g.questions) append(sec, questionBlock(p, q));
  }
  return sec;
}

export function renderBank(p: Paper): HTMLElement {
  const r = p.reading;
  const bank = r?.bank ?? [];
  const letters = bank.map((b) => b.k);
  const blanks = h('div', { class: 'paper-blanks' });
  for (let n = 26; n <= 35; n++) {
    append(blanks, h('label', { class: 'paper-blank' }, h('span', null, String(n)), selector(p, n, letters, `第 ${n} 空`)));
  }
  return h(
    'section',
    { class: 'paper-section' },
    note('Part III · Section A 选词填空（26–35）'),
    h('p', { class: 'paper-passage en' }, r?.passageA ?? ''),
    h('div', { class: 'chips paper-bank' }, ...bank.map((b) => h('span', { class: 'chip en' }, `${b.k}) ${b.w}`))),
    blanks,
  );
}

export function renderMatching(p: Paper): HTMLElement {
  const m = p.reading?.matching;
  const sec = h('section', { class: 'paper-section' }, note('Part III · Section B 段落匹配（36–45）'));
  if (!m) return sec;
  if (m.title) append(sec, h('h3', { class: 'paper-article-title en' }, m.title));
  for (const para of m.paragraphs) {
    append(sec, h('p', { class: 'paper-para en' }, h('b', null, para.k), ` ${para.text}`));
  }
  const list = h('div', { class: 'paper-statements' });
  const letters = matchLetters(m.paragraphs);
  for (const st of m.statements) {
    append(
      list,
      h(
        'div',
        { class: 'paper-statement' },
        h('p', { class: 'en' }, h('b', null, `${st.n}.`), ` ${st.text}`),
        selector(p, st.n, letters, `第 ${st.n} 题`),
      ),
    );
  }
  append(sec, list);
  return sec;
}

export function renderReading(p: Paper): HTMLElement {
  const sec = h('section', { class: 'paper-section' }, note('Part III · Section C 仔细阅读（46–55）'));
  (p.reading?.passages ?? []).forEach((ps, i) => {
    append(
      sec,
      h('h3', { class: 'paper-group' }, ps.title || (i === 0 ? 'Passage One' : 'Passage Two')),
      ...ps.paragraphs.map((t) => h('p', { class: 'paper-passage en' }, t)),
      ...ps.questions.map((q) => questionBlock(p, q)),
    );
  });
  return sec;
}

export function renderTranslation(p: Paper): HTMLElement {
  return h(
    'section',
    { class: 'paper-section' },
    note('Part IV · Translation（30 分钟，汉译英）'),
    h('p', { class: 'paper-task' }, p.translation),
    textBox(p, 't', '在这里写译文，自动保存在本机……'),
  );
}

export interface Tab {
  label: string;
  build: (p: Paper) => HTMLElement;
}

export function tabsOf(p: Paper): Tab[] {
  const tabs: Tab[] = [];
  if (p.writing) tabs.push({ label: '写作', build: renderWriting });
  if (p.listening.length > 0) tabs.push({ label: '听力', build: renderListening });
  if (hasReading(p)) {
    tabs.push({ label: '选词填空', build: renderBank }, { label: '段落匹配', build: renderMatching }, { label: '仔细阅读', build: renderReading });
  }
  if (p.translation) tabs.push({ label: '翻译', build: renderTranslation });
  return tabs;
}

export function makeFooterNav(p: Paper, papers: readonly Paper[]): HTMLElement {
  const i = papers.findIndex((x) => x.id === p.id);
  const prev = i > 0 ? papers[i - 1] : undefined;
  const next = i >= 0 ? papers[i + 1] : undefined;
  return h(
    'nav',
    { class: 'paper-footer-nav', 'aria-label': '上一套和下一套' },
    prev ? h('a', { class: 'btn paper-prev', href: `#p=${prev.id}` }, `← ${prev.id}`) : h('span'),
    next ? h('a', { class: 'btn paper-next', href: `#p=${next.id}` }, `${next.id} →`) : h('span'),
  );
}

export function renderPaper(main: HTMLElement, p: Paper, ctx: PaperContext): void {
  const total = totalQuestions(p);
  const summary = total > 0 ? `共 ${total} 题，已答 ${doneCount(p)} 题。${LOCAL}` : `本套为写作/翻译卷。${LOCAL}`;
  const clear = h('button', { type: 'button', class: 'btn paper-clear' }, '清空本套作答');
  clear.addEventListener('click', () => {
    if (!confirmDialog('清空本套的全部作答？')) return;
    clearPaper(p.id);
    ctx.render();
  });

  const tabs = tabsOf(p);
  const tabRow = h('div', { class: 'paper-tabs', role: 'tablist' });
  const area = h('div', { class: 'paper-area', role: 'tabpanel' });
  const buttons = tabs.map((t, i) => {
    const b = h('button', { type: 'button', class: 'btn paper-tab', role: 'tab', 'aria-selected': 'false' }, t.label);
    b.addEventListener('click', () => show(i));
    return b;
  });
  append(tabRow, ...buttons);
  function show(i: number): void {
    buttons.forEach((b, j) => {
      b.classList.toggle('on', i === j);
      b.setAttribute('aria-selected', i === j ? 'true' : 'false');
    });
    const t = tabs[i];
    fill(area, t ? t.build(p) : null);
  }

  append(
    main,
    backLink(),
    h(
      'header',
      { class: 'paper-head' },
      h(
        'div',
        { class: 'paper-head-text' },
        h('p', { class: 'kicker' }, `CET-4 · ${kickerId(p.id)}`),
        h('h1', { class: 'page-title' }, p.title),
        h('p', { class: 'lead paper-summary' }, summary),
      ),
      clear,
    ),
    p.notes.length > 0 ? h('p', { class: 'paper-notes muted' }, p.notes.join('；')) : null,
    tabRow,
    area,
    makeFooterNav(p, ctx.papers),
  );
  if (tabs.length > 0) show(startTab(ctx.startTab, tabs.length));
}
