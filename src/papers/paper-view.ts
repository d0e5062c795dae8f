/**
 * The paper view: header, score and check, mock bar, section tabs with the answering
 * controls, the listening player, and previous/next. Checking fetches the keys file
 * the first time the learner asks; until then nothing here knows an answer.
 */
import { h, append, fill, setMessage } from '../ui/dom';
import { confirmDialog } from '../platform/screen';
import { now } from '../platform/clock';
import { localDay } from '../shared/dates';
import { lookup, loadDict } from '../core/dictionary';
import { addWord } from '../core/vocab';
import { logPaperCheck } from '../core/study-log';
import { markup } from '../reading/markup';
import { WORD_CLASS } from '../reading/body';
import { createLookupCard, type LookupCard } from '../reading/lookup-card';
import { startTab } from './routes';
import {
  answerOf,
  answers,
  clearPaper,
  doneCount,
  hasReading,
  setAns,
  totalQuestions,
  type Paper,
} from './papers';
import { fetchKeys, keyFor } from './keys';
import { scoreOf, scoreText, type Score, type SectionId } from './score';
import { recordOf, saveRecord, withAttempt, type PaperRecord } from './attempts';
import {
  clockText,
  loadMock,
  mockPosition,
  partsFor,
  saveMock,
  type MockPart,
  type MockState,
} from './mock';
import { ESSAY_MAX, ESSAY_MIN, labelsOf, setName, wordCount } from './labels';
import { renderListening } from './listening-view';
import {
  note,
  words,
  SECTION_OF,
  questionsBySection,
  resultLine,
  selector,
  questionBlock,
  sectionCount,
  checkButton,
  bandPicker,
  type PaperSession,
} from './question-view';

/**
 * What the caller hands to `renderPaper`. The view reads `papers` for its labels and for the
 * neighbouring links, and calls `render` after clearing a paper, since the session it built before
 * then no longer matches storage.
 */
export interface PaperContext {
  /**
   * Order matters: the previous and next links are the neighbours of the current paper in this
   * list.
   */
  papers: readonly Paper[];
  /** Starting tab from the route (0-based, may lie past the last tab). */
  startTab: number;
  /** Redraw the whole screen from the route (after clearing). */
  render(): void;
}

/** Letters a statement selector offers: the passage's own paragraph letters, in order. */
export function matchLetters(paragraphs: readonly { k: string }[]): string[] {
  // Keys that are not exactly one capital letter are dropped, repeats collapse in the set, and the
  // sort makes the result alphabetical whatever the paragraph order: keys B, A, A and an empty one
  // give A, B.
  return [...new Set(paragraphs.map((p) => p.k).filter((k) => /^[A-Z]$/.test(k)))].sort();
}

export function backLink(kind: string): HTMLElement {
  return h('a', { class: 'paper-back', href: '#' }, `← 全部${kind}`);
}

/**
 * Shared by the writing and translation tabs. The saved draft is put back when the box is built,
 * and each input event stores the text straight away, so switching tabs, which rebuilds the box,
 * loses nothing. `after` runs on input but not on the initial fill.
 */
function textBox(
  s: PaperSession,
  key: 'w' | 't',
  placeholder: string,
  after?: (text: string) => void,
): HTMLTextAreaElement {
  const box = h('textarea', { class: 'paper-text', placeholder, 'data-key': key, rows: 10 });
  box.value = answerOf(s.p.id, key);
  box.addEventListener('input', () => {
    setAns(s.p.id, key, box.value);
    after?.(box.value);
  });
  return box;
}

/**
 * Builds the writing tab. The model essay, rubric and self-marking picker appear only once the
 * keys are loaded and section `w` is checked; before that the learner gets the task, the draft box
 * and the check button.
 */
export function renderWriting(s: PaperSession): HTMLElement {
  const count = h('p', { class: 'paper-wordcount', 'aria-live': 'polite' });
  const show = (text: string) => {
    const n = wordCount(text);
    count.textContent = `${n} 词 · 要求 ${ESSAY_MIN}–${ESSAY_MAX} 词`;
    // Both limits count as in range. An empty draft gets neither class, so the learner is not
    // warned before writing the first word.
    count.classList.toggle('in-range', n >= ESSAY_MIN && n <= ESSAY_MAX);
    count.classList.toggle('out-range', n > 0 && (n < ESSAY_MIN || n > ESSAY_MAX));
  };
  const box = textBox(s, 'w', '在这里起草作文，自动保存在本机……', show);
  // Setting the box's value from code fires no input event, so the count for a restored draft has
  // to be shown by hand.
  show(box.value);
  const sec = h(
    'section',
    { class: 'paper-section' },
    note('Part I · Writing（30 分钟，120–180 词）'),
    h('p', { class: 'paper-task en' }, s.p.writing),
    box,
    count,
  );
  const key = s.keyOf();
  if (key && s.checked('w')) {
    if (key.model)
      append(
        sec,
        h('h3', { class: 'paper-group' }, '范文'),
        words('p', 'paper-model en', key.model),
      );
    if (key.rubric.length)
      append(
        sec,
        h('h3', { class: 'paper-group' }, '评分标准'),
        h('ul', { class: 'paper-rubric' }, ...key.rubric.map((r) => h('li', null, r))),
      );
    append(sec, bandPicker(s, 'w'));
  }
  append(sec, checkButton(s, 'w'));
  return sec;
}

/**
 * Builds the word-bank tab. Each blank's selector offers the letters of the bank itself, so a
 * paper without reading data still renders, with an empty passage and no letters to choose.
 */
export function renderBank(s: PaperSession): HTMLElement {
  const r = s.p.reading;
  const bank = r?.bank ?? [];
  const letters = bank.map((b) => b.k);
  const blanks = h('div', { class: 'paper-blanks' });
  // The blanks are numbered by the paper's own question numbers, 26 to 35, ten in all.
  // `wordsToAdd` walks the same range, so the two must change together.
  for (let n = 26; n <= 35; n++) {
    append(
      blanks,
      resultLine(
        s,
        n,
        h(
          'div',
          { class: 'paper-blank' },
          h('label', null, h('span', null, String(n)), selector(s, n, letters, `第 ${n} 空`)),
        ),
      ),
    );
  }
  return h(
    'section',
    { class: 'paper-section' },
    note('Part III · Section A 选词填空（26–35）'),
    sectionCount(s, 'a'),
    words('p', 'paper-passage en', r?.passageA ?? ''),
    h(
      'div',
      { class: 'chips paper-bank' },
      ...bank.map((b) => h('span', { class: 'chip en' }, `${b.k}) `, words('span', '', b.w))),
    ),
    blanks,
    checkButton(s, 'a'),
  );
}

/**
 * Builds the paragraph-matching tab: lettered paragraphs first, then numbered statements, each
 * with a selector offering the letters `matchLetters` finds in those paragraphs.
 */
export function renderMatching(s: PaperSession): HTMLElement {
  const m = s.p.reading?.matching;
  const sec = h(
    'section',
    { class: 'paper-section' },
    note('Part III · Section B 段落匹配（36–45）'),
    sectionCount(s, 'b'),
  );
  // Without matching data the section holds just its heading and count, with no check button.
  if (!m) return sec;
  if (m.title) append(sec, words('h3', 'paper-article-title en', m.title));
  for (const para of m.paragraphs) {
    // The leading space separates the text from the bold letter that is put in front of it on the
    // next step. The letter stays outside `words`, so it is not passed through as paper text.
    const el = words('p', 'paper-para en', ` ${para.text}`);
    el.prepend(h('b', null, para.k));
    append(sec, el);
  }
  const list = h('div', { class: 'paper-statements' });
  const letters = matchLetters(m.paragraphs);
  for (const st of m.statements) {
    const text = words('p', 'en', ` ${st.text}`);
    text.prepend(h('b', null, `${st.n}.`));
    append(
      list,
      resultLine(
        s,
        st.n,
        h('div', { class: 'paper-statement' }, text, selector(s, st.n, letters, `第 ${st.n} 题`)),
      ),
    );
  }
  append(sec, list, checkButton(s, 'b'));
  return sec;
}

export function renderReading(s: PaperSession): HTMLElement {
  const sec = h(
    'section',
    { class: 'paper-section' },
    note('Part III · Section C 仔细阅读（46–55）'),
    sectionCount(s, 'c'),
  );
  (s.p.reading?.passages ?? []).forEach((ps, i) => {
    // An untitled passage is named by position: the first becomes Passage One and a later one
    // Passage Two.
    append(
      sec,
      h('h3', { class: 'paper-group' }, ps.title || (i === 0 ? 'Passage One' : 'Passage Two')),
      ...ps.paragraphs.map((t) => words('p', 'paper-passage en', t)),
      ...ps.questions.map((q) => questionBlock(s, q)),
    );
  });
  append(sec, checkButton(s, 'c'));
  return sec;
}

/**
 * Builds the translation tab. As with writing, the reference text and the self-marking picker wait
 * until the keys are loaded and section `t` is checked.
 */
export function renderTranslation(s: PaperSession): HTMLElement {
  const sec = h(
    'section',
    { class: 'paper-section' },
    note('Part IV · Translation（30 分钟，汉译英）'),
    h('p', { class: 'paper-task' }, s.p.translation),
    textBox(s, 't', '在这里写译文，自动保存在本机……'),
  );
  const key = s.keyOf();
  if (key && s.checked('t')) {
    if (key.reference)
      append(
        sec,
        h('h3', { class: 'paper-group' }, '参考译文'),
        words('p', 'paper-model en', key.reference),
      );
    append(sec, bandPicker(s, 't'));
  }
  append(sec, checkButton(s, 't'));
  return sec;
}

/**
 * One tab of a paper. `section` links it to checking and to the mock parts; `build` runs again
 * whenever the tab is shown, so it must draw from the session's current state and not rely on
 * earlier elements.
 */
export interface Tab {
  label: string;
  section: SectionId;
  build: (s: PaperSession) => HTMLElement;
}

/**
 * Tabs follow exam order and exist only for what the paper contains, so an index has no fixed
 * meaning across papers: with writing, listening and reading, matching is tab 3, but without
 * listening it is tab 2. Code that needs a particular part should search by `section`.
 */
export function tabsOf(p: Paper): Tab[] {
  const tabs: Tab[] = [];
  if (p.writing) tabs.push({ label: '写作', section: 'w', build: renderWriting });
  if (p.listening.length > 0) tabs.push({ label: '听力', section: 'l', build: renderListening });
  if (hasReading(p)) {
    tabs.push(
      { label: '选词填空', section: 'a', build: renderBank },
      { label: '段落匹配', section: 'b', build: renderMatching },
      { label: '仔细阅读', section: 'c', build: renderReading },
    );
  }
  if (p.translation) tabs.push({ label: '翻译', section: 't', build: renderTranslation });
  return tabs;
}

/**
 * Links to the papers on either side in the list. An empty span stands in for a missing neighbour,
 * so the nav has two children at both ends of the list too.
 */
export function makeFooterNav(p: Paper, papers: readonly Paper[]): HTMLElement {
  const i = papers.findIndex((x) => x.id === p.id);
  const prev = i > 0 ? papers[i - 1] : undefined;
  // The guard matters when the paper is not in the list: `findIndex` gives -1, and -1 + 1 would
  // otherwise offer the first paper as the next one.
  const next = i >= 0 ? papers[i + 1] : undefined;
  return h(
    'nav',
    { class: 'paper-footer-nav', 'aria-label': '上一套和下一套' },
    prev
      ? h(
          'a',
          { class: 'btn paper-prev', href: `#p=${prev.id}` },
          `← ${prev.month} 月第 ${prev.set} 套`,
        )
      : h('span'),
    next
      ? h(
          'a',
          { class: 'btn paper-next', href: `#p=${next.id}` },
          `${next.month} 月第 ${next.set} 套 →`,
        )
      : h('span'),
  );
}

/** The score of the current check, or null before any check. */
export function currentScore(s: PaperSession): Score | null {
  const key = s.keyOf();
  const check = s.rec.check;
  // Both are needed: the record of a check may come from an earlier visit, while the keys are
  // fetched anew for each session.
  if (!key || !check) return null;
  const questions = new Set([...questionsBySection(s.p).values()].flat());
  const marks: { w?: number; t?: number } = {};
  // Compared with undefined and not tested for truth, so a self-mark of 0 still counts as a mark.
  if (check.w !== undefined) marks.w = check.w;
  if (check.t !== undefined) marks.t = check.t;
  return scoreOf({
    key: key.answers,
    answers: answers(s.p.id),
    questions,
    checked: new Set(check.sections),
    marks,
  });
}

/**
 * Sums an attempt's stored parts into one line. A group shows only when each of its parts has a
 * result: news 5, conv 6 and passage 7 give 听力对 18, but if conv is null the whole listening figure
 * is left out, as a partial sum would look like a full one.
 */
function historyLine(a: PaperRecord['history'][number]): string {
  const part = (ids: string[], label: string) => {
    const got = ids.map((id) => a.parts[id as keyof typeof a.parts]);
    if (got.some((g) => g === null || g === undefined)) return null;
    const sum = got.reduce<number>((x, g) => x + (g ?? 0), 0);
    return `${label} ${sum}`;
  };
  const bits = [
    part(['news', 'conv', 'passage'], '听力对'),
    part(['bank', 'match', 'careful'], '阅读对'),
    part(['writing'], '写作'),
    part(['translation'], '翻译'),
  ];
  return [localDay(a.at), scoreText(a), ...bits.filter((b): b is string => b !== null)].join(' · ');
}

/** Syllabus words of the paper the learner tapped, or read around the questions answered wrong. */
export function wordsToAdd(s: PaperSession): string[] {
  // Gathers words from two sources into one set, so a word both tapped and found near a mistake
  // appears once. Before the keys arrive only the tapped words count.
  const dict = loadDict();
  const key = s.keyOf();
  const out = new Set<string>();
  const take = (text: string) => {
    // Text is split by `markup`, and keys of one or two letters are ignored. Tapped words skip
    // this length test, since the learner picked them deliberately.
    for (const run of markup(text))
      if (run.kind === 'word' && run.key.length > 2 && lookup(dict, run.key)?.l) out.add(run.key);
  };
  for (const w of s.tapped) if (lookup(dict, w)?.l) out.add(w);
  if (key) {
    // A question left blank counts as wrong, because an empty answer differs from the key;
    // questions in sections not yet checked are never wrong here.
    const wrong = (n: number) =>
      s.checked(SECTION_OF(n)) && answerOf(s.p.id, n) !== key.answers[String(n)];
    const qs = [
      ...s.p.listening.flatMap((g) => g.questions),
      ...(s.p.reading?.passages.flatMap((ps) => ps.questions) ?? []),
    ];
    for (const q of qs) if (wrong(q.n)) take([q.stem ?? '', ...Object.values(q.options)].join(' '));
    for (const st of s.p.reading?.matching.statements ?? []) if (wrong(st.n)) take(st.text);
    // The key for a blank is a letter, so the map turns it into the bank's word: if blank 26 was
    // missed and its key is C, the word listed under C is taken, not the one the learner chose.
    const bank = new Map((s.p.reading?.bank ?? []).map((b) => [b.k, b.w]));
    for (let n = 26; n <= 35; n++) if (wrong(n)) take(bank.get(key.answers[String(n)] ?? '') ?? '');
  }
  return [...out].sort();
}

/**
 * These three live at module level because they outlast a call to `renderPaper`: the next call, or
 * whoever leaves the view, must be able to stop what the previous one started.
 */
let card: LookupCard | null = null;
let ticker: ReturnType<typeof setInterval> | null = null;
let leaving: (() => void) | null = null;

/** Undo what an earlier paper view left running (the card, the countdown, the player). */
export function closePaperView(): void {
  // Each handle is reset to null after use, so calling this twice in a row, or before any paper
  // was drawn, does nothing more.
  card?.destroy();
  card = null;
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
  leaving?.();
  leaving = null;
}

/**
 * Sets up one session object and the screen's lasting elements, draws, then starts the countdown.
 * Later changes go through `s`: handlers update it and call `draw` or a smaller redraw. Anything
 * left running by an earlier view is stopped first, or two timers would tick at once.
 */
export function renderPaper(main: HTMLElement, p: Paper, ctx: PaperContext): void {
  closePaperView();
  const labels = labelsOf(ctx.papers);
  const tabs = tabsOf(p);
  const present = new Set(tabs.map((t) => t.section));
  // Mock part indexes refer to this filtered list, not to `MOCK_PARTS`. In a paper without
  // listening, part 1 is reading.
  const mockParts: MockPart[] = partsFor(present);
  const storedMock = loadMock();
  let tab = startTab(ctx.startTab, tabs.length);
  const msg = h('p', { class: 'paper-msg', role: 'status' });

  // The tab builders and the handlers below share this object. `rec` and `key` are replaced rather
  // than edited, so read them through `s` each time; a saved reference would go stale. A stored
  // mock is taken up only if it belongs to this paper.
  const s: PaperSession = {
    p,
    rec: recordOf(p.id),
    key: null,
    mock: storedMock?.pid === p.id ? storedMock : null,
    tapped: new Set(),
    marks: new Map(),
    // False until the keys have loaded, even if the record lists the section, so a paper checked
    // on an earlier visit first draws without results.
    checked: (sec) => s.key?.ok === true && (s.rec.check?.sections.includes(sec) ?? false),
    keyOf: () => (s.key?.ok ? s.key.key : null),
    // Called with an answer's key after it changes. It refreshes that question's mark, its
    // section's count, the summary and the score without rebuilding the tab. Keys that are not all
    // digits, such as `w`, have no section count to refresh.
    changed(n) {
      s.marks.get(n)?.();
      const sec = /^\d+$/.test(n) ? SECTION_OF(Number(n)) : null;
      if (sec) s.marks.get(`count-${sec}`)?.();
      summary.textContent = summaryText();
      // Once a check exists, later edits and self-marks change the score, so the stored attempt is
      // brought up to date as well.
      if (s.rec.check && s.keyOf()) saveAttempt();
      drawScore();
    },
    // Checks the given sections: asks about unanswered questions, fetches the keys, merges the
    // sections into the record, then saves, logs and redraws. A non-empty `done` skips the
    // question and becomes the closing message.
    check(sections, done = '') {
      const unanswered = sections
        .flatMap((sec) => questionsBySection(p).get(sec) ?? [])
        .filter((n) => answerOf(p.id, n) === '').length;
      // A mock whose time ran out hands in what there is, as the exam does.
      if (
        unanswered > 0 &&
        !done &&
        !confirmDialog(`还有 ${unanswered} 题没有作答，仍然交卷并核对？`)
      )
        return;
      setMessage(msg, '正在读取答案……');
      void fetchKeys().then((file) => {
        s.key = keyFor(p, file);
        // Leaving here keeps the record untouched, so a failed fetch result is not stored as a
        // check and the learner can try again.
        if (!s.key.ok) {
          setMessage(msg, s.key.message, 'err');
          return;
        }
        setMessage(msg, done, done ? 'ok' : 'neutral');
        const prev = s.rec.check;
        // The first check's time is kept and sections accumulate without repeats: checking `b`
        // after `a` gives one check covering both. Spreading `prev` carries over the self-marks
        // already given.
        s.rec = {
          ...s.rec,
          check: {
            ...(prev ?? {}),
            at: prev?.at ?? now(),
            sections: [...new Set([...(prev?.sections ?? []), ...sections])],
          },
        };
        // Saving and logging both work from `currentScore`, which is null without the keys and the
        // check, so they must follow the two assignments above.
        saveAttempt();
        logChecked();
        retake.textContent = '再做一遍';
        draw();
      });
    },
  };

  // Writes the current score into the attempt history under the check's own time. Parts are stored
  // by id, the form `historyLine` reads back. Does nothing while there is no score.
  function saveAttempt(): void {
    const sc = currentScore(s);
    if (!sc || !s.rec.check) return;
    const parts = Object.fromEntries(sc.parts.map((x) => [x.id, x.got]));
    s.rec = withAttempt(s.rec, { at: s.rec.check.at, lo: sc.lo, hi: sc.hi, parts });
    saveRecord(p.id, s.rec);
  }

  /** Each checked part's right answers go into the study log, for the score trend. */
  function logChecked(): void {
    for (const part of currentScore(s)?.parts ?? [])
      if (part.got !== null) logPaperCheck(p.id, part.id, part.got, part.of);
  }

  const summaryText = () => {
    const total = totalQuestions(p);
    return total > 0
      ? `共 ${total} 题，已答 ${doneCount(p)} 题。作答保存在本机。`
      : '本套为写作/翻译卷。作答保存在本机。';
  };
  // These elements are made once and reused by `draw`, which empties the page and puts the same
  // nodes back, so `changed` and `tick` can go on updating them in place.
  const summary = h('p', { class: 'lead paper-summary' }, summaryText());
  const scoreBox = h('section', { class: 'paper-score', 'aria-label': '成绩' });
  const mockBox = h('div', { class: 'paper-mock' });
  const tabRow = h('div', { class: 'paper-tabs', role: 'tablist' });
  const area = h('div', { class: 'paper-area', role: 'tabpanel' });

  function drawScore(): void {
    fill(scoreBox);
    const sc = currentScore(s);
    // The box also shows when there is no current check but earlier attempts exist, as after a
    // retake.
    scoreBox.hidden = sc === null && s.rec.history.length === 0;
    if (sc) {
      const rows = sc.parts.map((x) =>
        h(
          'tr',
          null,
          h('th', { scope: 'row' }, x.label),
          h(
            'td',
            null,
            x.got === null
              ? x.id === 'writing' || x.id === 'translation'
                ? '未自评'
                : '未核对'
              : x.id === 'writing' || x.id === 'translation'
                ? `${x.got} / 15 档`
                : `${x.got} / ${x.of}`,
          ),
          h('td', null, x.lo === x.hi ? String(x.lo) : `${x.lo}–${x.hi}`),
        ),
      );
      append(
        scoreBox,
        h('p', { class: 'paper-score-total' }, '估计总分 ', h('b', null, scoreText(sc)), ' / 710'),
        sc.lo !== sc.hi
          ? h('p', { class: 'muted' }, '未核对的部分和未自评的写作、翻译按 0 到满分计入范围。')
          : null,
        h(
          'details',
          { class: 'paper-score-parts' },
          h('summary', null, '各部分得分'),
          h(
            'table',
            { class: 'paper-score-table' },
            h(
              'thead',
              null,
              h('tr', null, h('th', null, '部分'), h('th', null, '结果'), h('th', null, '得分')),
            ),
            h('tbody', null, ...rows),
          ),
        ),
      );
      const add = wordsToAdd(s);
      const addBtn = h(
        'button',
        { type: 'button', class: 'btn paper-add-words', disabled: add.length === 0 },
        `把本套生词加入生词本（${add.length}）`,
      );
      const addMsg = h('span', { class: 'muted paper-add-msg' });
      addBtn.addEventListener('click', () => {
        // The list is worked out again at the click, because words tapped since the score was
        // drawn may have joined it. `filter` does the adding as it goes, and its length counts the
        // words `addWord` reported as added.
        const n = wordsToAdd(s).filter((w) =>
          addWord({
            word: w,
            ip: lookup(loadDict(), w)?.u ?? '',
            pos: '',
            zh: lookup(loadDict(), w)?.z ?? '',
            textId: sourceId(p),
          }),
        ).length;
        addMsg.textContent = n > 0 ? `已加入 ${n} 个词。` : '这些词已都在生词本里。';
      });
      append(scoreBox, h('div', { class: 'paper-add-row' }, addBtn, addMsg));
    }
    if (s.rec.history.length > 0) {
      append(
        scoreBox,
        h('h3', { class: 'paper-group' }, '历次作答'),
        h(
          'ul',
          { class: 'paper-history' },
          ...[...s.rec.history].reverse().map((a) => h('li', null, historyLine(a))),
        ),
      );
    }
  }

  /** The tabs the learner may open now: all of them, or the running mock part's. */
  function openTabs(): number[] {
    // Without a mock, or once its last part is over, `part` is undefined and no tab is held back.
    // In a full paper the reading part opens tabs 2, 3 and 4.
    const pos = s.mock ? mockPosition(s.mock, mockParts, now()) : null;
    const part = pos ? mockParts[pos.part] : undefined;
    return tabs
      .map((_, i) => i)
      .filter((i) => !part || part.sections.includes(tabs[i]?.section ?? 'w'));
  }

  // Opens tab `i` and rebuilds the tab row. The player of the tab being left is stopped first,
  // before its element is thrown away.
  function show(i: number): void {
    leaving?.();
    leaving = null;
    tab = i;
    const allowed = openTabs();
    fill(tabRow);
    for (const j of allowed) {
      const t = tabs[j];
      if (!t) continue;
      const b = h(
        'button',
        {
          type: 'button',
          class: 'btn paper-tab',
          role: 'tab',
          'aria-selected': i === j ? 'true' : 'false',
        },
        t.label,
      );
      b.classList.toggle('on', i === j);
      b.addEventListener('click', () => show(j));
      append(tabRow, b);
      // On a narrow screen the row scrolls sideways: keep the open tab in view.
      if (i === j)
        requestAnimationFrame(
          () => (tabRow.scrollLeft = Math.max(0, b.offsetLeft - tabRow.offsetLeft - 16)),
        );
    }
    // Cleared before building, so that no refresh callback for the previous tab's elements is left
    // behind.
    s.marks.clear();
    const t = tabs[i];
    const sec = t ? t.build(s) : null;
    fill(area, sec);
    // The player's stop function travels as a property on the section element; tabs without one
    // leave `leaving` null.
    const stop = (sec as { stopPlayer?: () => void } | null)?.stopPlayer;
    if (stop) leaving = stop;
  }

  // Redraws the mock bar from the stored start time. If the last part has already run out there is
  // no part to show, and the bar stays empty until `tick` hands the paper in.
  function drawMock(): void {
    fill(mockBox);
    if (!s.mock) {
      mockBox.hidden = true;
      return;
    }
    mockBox.hidden = false;
    const pos = mockPosition(s.mock, mockParts, now());
    const part = mockParts[pos.part];
    if (!part) return;
    const left = h('b', { class: 'paper-mock-clock' }, clockText(pos.left));
    const nextBtn = h(
      'button',
      { type: 'button', class: 'btn btn-small' },
      pos.part + 1 < mockParts.length ? '提前进入下一部分' : '提前交卷',
    );
    nextBtn.addEventListener('click', () => {
      if (
        !confirmDialog(
          pos.part + 1 < mockParts.length
            ? `结束${part.label}，进入下一部分？`
            : '提前交卷并核对？',
        )
      )
        return;
      // The next part starts now and gets its full time; minutes left over are not carried along.
      // Ending 写作 after 20 of its 30 minutes still gives 听力 25.
      advance(pos.part + 1, now());
    });
    const endBtn = h('button', { type: 'button', class: 'btn btn-small' }, '退出模考');
    endBtn.addEventListener('click', () => {
      if (!confirmDialog('退出模考模式？作答会保留，不计时。')) return;
      setMock(null);
      draw();
    });
    append(
      mockBox,
      h(
        'span',
        { class: 'paper-mock-label' },
        `模考 · 第 ${pos.part + 1}/${mockParts.length} 部分 · ${part.label}（${part.minutes} 分钟）`,
      ),
      h('span', null, '剩余 ', left),
      nextBtn,
      endBtn,
    );
  }

  // Memory and storage change together here. Null is stored too, and `asMock` reads it back as no
  // running mock.
  function setMock(m: MockState | null): void {
    s.mock = m;
    saveMock(m);
  }

  /** Move the mock on to part `i` from time `t`; past the last part, check the whole paper. */
  function advance(i: number, t: number, pastEnd = false): void {
    if (!s.mock) return;
    if (i >= mockParts.length) {
      // The mock ends before the check starts, so the redraw brings back all tabs and the normal
      // buttons even if fetching the keys then fails. The message passed on is non-empty in both
      // cases, which keeps `check` from asking about unanswered questions.
      setMock(null);
      draw();
      s.check(
        [...present],
        i > 0 && pastEnd ? '模考时间到，已交卷核对。' : '模考结束，已交卷核对。',
      );
      return;
    }
    setMock({ pid: p.id, part: i, start: t });
    const first = tabs.findIndex((x) => mockParts[i]?.sections.includes(x.section));
    tab = Math.max(0, first);
    draw();
  }

  // Runs once a second and compares the part the clock says with the stored one. Passing on
  // `pos.start`, not the present time, keeps late ticks honest: if 写作 began at minute 0 and this
  // runs at minute 31, 听力 counts from minute 30 and has 24 minutes left.
  function tick(): void {
    if (!s.mock) return;
    const pos = mockPosition(s.mock, mockParts, now());
    if (pos.part !== s.mock.part) {
      const ended = mockParts[s.mock.part]?.label ?? '';
      advance(pos.part, pos.start, true);
      if (pos.part < mockParts.length)
        setMessage(msg, `${ended}时间到，已进入${mockParts[pos.part]?.label ?? ''}。`, 'ok');
      return;
    }
    // Only the clock's text changes on an ordinary tick; a full redraw every second would replace
    // the box the learner is typing in.
    const clock = mockBox.querySelector('.paper-mock-clock');
    if (clock) clock.textContent = clockText(pos.left);
  }

  const checkAll = h(
    'button',
    { type: 'button', class: 'btn btn-primary paper-check-all' },
    '交卷并核对',
  );
  checkAll.addEventListener('click', () => s.check([...present]));
  const mockBtn = h('button', { type: 'button', class: 'btn paper-mock-start' }, '模考模式');
  mockBtn.addEventListener('click', () => {
    const mins = mockParts.map((x) => `${x.label} ${x.minutes} 分钟`).join('、');
    if (
      !confirmDialog(
        `按考试顺序限时作答：${mins}。倒计时结束自动进入下一部分，最后交卷核对。开始？`,
      )
    )
      return;
    setMessage(msg, '');
    // `advance` returns at once when no mock is set, so a state must be in place first; `advance`
    // then stores it and opens the first part's tab.
    s.mock = { pid: p.id, part: 0, start: now() };
    advance(0, now());
  });
  const retake = h(
    'button',
    { type: 'button', class: 'btn paper-clear' },
    s.rec.check ? '再做一遍' : '清空本套作答',
  );
  retake.addEventListener('click', () => {
    if (
      !confirmDialog(
        s.rec.check
          ? '清空本套作答和核对，重新再做？成绩会留在历次作答里。'
          : '清空本套的全部作答？',
      )
    )
      return;
    // Read before the check is set to null below, since afterwards there is no telling whether one
    // existed.
    const had = s.rec.check !== null;
    clearPaper(p.id);
    s.rec = { ...s.rec, check: null };
    // Only a paper that had a check writes its record: clearing alone touches the answers only.
    if (had) saveRecord(p.id, s.rec);
    ctx.render();
  });

  // Rebuilds the whole page around the lasting elements. The scroll position is noted before the
  // page is emptied and restored at the end, because emptying it can make the browser jump. During
  // a mock the normal action buttons are left out.
  function draw(): void {
    const y = window.scrollY;
    fill(main);
    const checkedAll = [...present].every((sec) => s.checked(sec));
    append(
      main,
      backLink(labels.kind),
      h(
        'header',
        { class: 'paper-head' },
        h(
          'div',
          { class: 'paper-head-text' },
          h('p', { class: 'kicker' }, `CET-4 · ${labels.kind} · ${setName(p)}`),
          h('h1', { class: 'page-title' }, p.title),
          summary,
        ),
        s.mock
          ? null
          : h('div', { class: 'paper-actions' }, checkedAll ? null : checkAll, mockBtn, retake),
      ),
      msg,
      mockBox,
      p.notes.length > 0 ? h('p', { class: 'paper-notes muted' }, p.notes.join('；')) : null,
      scoreBox,
      tabRow,
      area,
      makeFooterNav(p, ctx.papers),
    );
    drawMock();
    drawScore();
    const allowed = openTabs();
    // Stays on the current tab if it is still open to the learner, otherwise moves to the first
    // open one, as when a resumed mock has reached a different part.
    if (tabs.length > 0) show(allowed.includes(tab) ? tab : (allowed[0] ?? 0));
    window.scrollTo({ top: y, behavior: 'instant' });
  }

  card = createLookupCard({
    screen: 'reader',
    body: main,
    glossary: () => null,
    textId: sourceId(p),
    // A word added through the card counts as tapped too, which includes it among the candidates
    // in `wordsToAdd`.
    onAdded: () => {
      const k = card?.currentKey();
      if (k) s.tapped.add(k);
    },
  });
  main.addEventListener('click', (e) => {
    const w = e.target instanceof Element ? e.target.closest<HTMLElement>(`.${WORD_CLASS}`) : null;
    if (w?.dataset.k) s.tapped.add(w.dataset.k);
  });

  draw();
  // Parts that ran out while the page was closed are settled at once instead of after the first
  // interval.
  if (s.mock) {
    const m = s.mock;
    if (mockPosition(m, mockParts, now()).part !== m.part) tick();
  }
  ticker = setInterval(tick, 1000);
  // The keys are not kept in the record, so a paper checked earlier is drawn first and drawn again
  // with its results when they arrive. On failure the message is shown and the page stays without
  // them.
  if (s.rec.check) {
    void fetchKeys().then((file) => {
      s.key = keyFor(p, file);
      if (!s.key.ok) setMessage(msg, s.key.message, 'err');
      draw();
    });
  }
}

/** The notebook source of a word added from a paper. */
export function sourceId(p: Paper): string {
  // Used for both the lookup card and the bulk add button, so words added either way carry the
  // same source.
  return `paper:${p.id}`;
}
