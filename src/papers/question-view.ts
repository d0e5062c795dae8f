/** What every section of an open paper shares: the session, question blocks, marks and counts. */
import { h, append, fill } from '../ui/dom';
import { markup } from '../reading/markup';
import { WORD_CLASS } from '../reading/body';
import { answerOf, hasReading, setAns, type ChoiceQuestion, type Paper } from './papers';
import type { KeyState, PaperKey } from './keys';
import { BAND_MAX, type SectionId } from './score';
import type { PaperRecord } from './attempts';
import type { MockState } from './mock';

export function note(text: string): HTMLElement {
  return h('p', { class: 'paper-note kicker' }, text);
}

/** A text as tappable word tokens (the lookup card opens on them). */
export function words(tag: 'p' | 'span' | 'div' | 'h3', cls: string, text: string): HTMLElement {
  const el = h(tag, { class: cls });
  // Plain runs go in as bare text and the rest as spans carrying their key in `data-k`.
  // `questionBlock` recognises a tap on a word by the class of these spans.
  for (const run of markup(text)) {
    if (run.kind === 'text') append(el, run.text);
    else append(el, h('span', { class: WORD_CLASS, 'data-k': run.key }, run.text));
  }
  return el;
}

/** Everything one open paper needs while it is on screen. */
export interface PaperSession {
  p: Paper;
  /**
   * `bandPicker` replaces this object instead of changing it, so read it from the session each
   * time rather than holding on to it.
   */
  rec: PaperRecord;
  key: KeyState | null;
  /**
   * While this is set, `checkButton` offers no check for a single section.
   */
  mock: MockState | null;
  /** Words the learner tapped in this paper. */
  tapped: Set<string>;
  checked(s: SectionId): boolean;
  /**
   * Asked again at every draw, so marks follow a key that changes in between; null keeps them
   * hidden.
   */
  keyOf(): PaperKey | null;
  /** An answer changed: refresh marks, counts, the score. */
  changed(n: string): void;
  /** Check these sections; `done` is the message once checked, and skips the question about open items. */
  check(sections: SectionId[], done?: string): void;
  /** Elements that show a question's mark, by question number. */
  marks: Map<string, () => void>;
}

/**
 * The upper bounds are inclusive: 25 is 'l', 26 is 'a', 45 is 'b', 46 is 'c'. Nothing is rejected,
 * so any number above 45 falls into 'c'.
 */
export const SECTION_OF = (n: number): SectionId =>
  n <= 25 ? 'l' : n <= 35 ? 'a' : n <= 45 ? 'b' : 'c';

/** Question numbers per section in this paper. */
export function questionsBySection(p: Paper): Map<SectionId, number[]> {
  // Sections without questions get no entry, so callers need a fallback for a missing list.
  // Grouping goes by number alone, not by the list a question came from.
  const out = new Map<SectionId, number[]>();
  const add = (n: number) => {
    const s = SECTION_OF(n);
    out.set(s, [...(out.get(s) ?? []), n]);
  };
  for (const g of p.listening) for (const q of g.questions) add(q.n);
  if (hasReading(p) && p.reading) {
    // These ten numbers are fixed because the bank holds words, not numbered questions; a short
    // bank does not reduce them.
    for (let n = 26; n <= 35; n++) add(n);
    for (const st of p.reading.matching.statements) add(st.n);
    for (const ps of p.reading.passages) for (const q of ps.questions) add(q.n);
  }
  return out;
}

/** Adds the mark line of question `n` to `block` and keeps it current. */
export function resultLine(s: PaperSession, n: number, block: HTMLElement): HTMLElement {
  // The box is created once and refilled by each draw, so the live region stays in place and
  // screen readers can announce the new verdict.
  const box = h('div', { class: 'q-result', 'aria-live': 'polite' });
  append(block, box);
  const draw = () => {
    const key = s.keyOf();
    const on = key !== null && s.checked(SECTION_OF(n));
    box.hidden = !on;
    fill(box);
    // Must run before the early return, or a block whose check no longer applies would keep its
    // old colouring.
    block.classList.remove('q-right', 'q-wrong', 'q-blank');
    if (!on || !key) return;
    const k = key.answers[String(n)] ?? '';
    const mine = answerOf(s.p.id, n);
    // The blank test comes first, so a missing answer is never called right even if the key has no
    // letter for the question. With key B, an answer of B gives 'q-right', C gives 'q-wrong' and
    // none gives 'q-blank'.
    const state = mine === '' ? 'q-blank' : mine === k ? 'q-right' : 'q-wrong';
    block.classList.add(state);
    // Option buttons are looked up in the block at draw time, so they must already be inside it
    // when `resultLine` is called. Blocks without such buttons are simply passed over.
    for (const b of block.querySelectorAll<HTMLElement>('.q-option'))
      b.classList.toggle('key', b.dataset.k === k);
    append(
      box,
      h(
        'b',
        { class: 'q-verdict' },
        state === 'q-right'
          ? '✓ 正确'
          : state === 'q-wrong'
            ? `✗ 答案 ${k}（你选 ${mine}）`
            : `未作答 · 答案 ${k}`,
      ),
    );
    const why = key.explanations[String(n)];
    if (why) append(box, h('p', { class: 'q-why' }, why));
  };
  // Registered under the question number so the session can redraw it later; a second line for the
  // same number would replace this one.
  s.marks.set(String(n), draw);
  draw();
  return block;
}

export function selector(
  s: PaperSession,
  n: number,
  letters: readonly string[],
  label: string,
): HTMLElement {
  const sel = h('select', { 'data-n': n, 'aria-label': label });
  append(sel, h('option', { value: '' }, '—'));
  for (const k of letters) append(sel, h('option', { value: k }, k));
  const cur = answerOf(s.p.id, n);
  // A stored letter that this selector does not offer shows as no answer.
  sel.value = letters.includes(cur) ? cur : '';
  sel.addEventListener('change', () => {
    // Store first, then notify: the redraws behind `changed` read the answer back from the store.
    // Choosing the dash passes an empty text, which deletes the entry.
    setAns(s.p.id, n, sel.value);
    s.changed(String(n));
  });
  return sel;
}

export function questionBlock(s: PaperSession, q: ChoiceQuestion): HTMLElement {
  // Sorted so the buttons do not depend on the key order in the data; letters without an option
  // text get no button.
  const letters = Object.keys(q.options).sort();
  const buttons: HTMLButtonElement[] = [];
  // Read once while building. Marks refresh by themselves, but option texts become tappable words
  // only when the block is built again after the check.
  const checked = s.checked(SECTION_OF(q.n));
  // At most one button ends up pressed; an empty string matches none and so releases them all.
  const mark = (chosen: string) => {
    for (const b of buttons) {
      const on = b.dataset.k === chosen;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  };
  const list = h('div', { class: 'q-options', role: 'group', 'aria-label': `第 ${q.n} 题` });
  for (const k of letters) {
    const text = q.options[k as keyof typeof q.options] ?? '';
    const b = h(
      'button',
      { type: 'button', class: 'q-option', 'data-k': k, 'aria-pressed': 'false' },
      h('b', { class: 'q-letter' }, k),
      // After the check an option's words can be looked up; before it a tap chooses.
      checked ? words('span', 'q-text en', text) : h('span', { class: 'q-text en' }, text),
    );
    b.addEventListener('click', (e) => {
      // A tap on a word must not change the answer. The letter and the gaps between words still
      // choose the option.
      if (e.target instanceof Element && e.target.closest(`.${WORD_CLASS}`)) return;
      // Tapping the chosen option again withdraws it: with B stored, a tap on B gives an empty
      // text and the entry is deleted.
      const next = answerOf(s.p.id, q.n) === k ? '' : k;
      setAns(s.p.id, q.n, next);
      mark(next);
      s.changed(String(q.n));
    });
    buttons.push(b);
    append(list, b);
  }
  mark(answerOf(s.p.id, q.n));
  const block = h(
    'div',
    { class: 'q', 'data-n': q.n },
    h(
      'p',
      { class: 'q-stem en' },
      h('b', null, `${q.n}.`),
      q.stem ? ' ' : null,
      q.stem ? words('span', '', q.stem) : null,
    ),
    list,
  );
  return resultLine(s, q.n, block);
}

/** Right answers of a section, "本部分答对 7 / 10", kept current as answers change. */
export function sectionCount(s: PaperSession, sec: SectionId): HTMLElement {
  const el = h('p', { class: 'paper-count', 'data-section': sec });
  const draw = () => {
    const key = s.keyOf();
    el.hidden = !key || !s.checked(sec);
    if (!key) return;
    const ns = questionsBySection(s.p).get(sec) ?? [];
    // An unanswered question reads as an empty text, which differs from an undefined key entry, so
    // it is not counted as right. It still counts in the total after the slash.
    const right = ns.filter((n) => answerOf(s.p.id, n) === key.answers[String(n)]).length;
    el.textContent = `本部分答对 ${right} / ${ns.length}`;
  };
  // The prefix keeps this entry apart from the question marks, which use bare numbers as keys.
  s.marks.set(`count-${sec}`, draw);
  draw();
  return el;
}

/**
 * Gives null during a mock, a notice once the section is checked, and the button otherwise. The
 * state is read only here, so the result must be built again after a check.
 */
export function checkButton(s: PaperSession, sec: SectionId): HTMLElement | null {
  if (s.mock) return null;
  if (s.checked(sec))
    return h('p', { class: 'paper-checked muted' }, '本部分已核对；改动作答会重新判分。');
  const b = h(
    'button',
    { type: 'button', class: 'btn btn-primary paper-check-one' },
    '交卷并核对（本部分）',
  );
  b.addEventListener('click', () => s.check([sec]));
  return h('div', { class: 'paper-check-row' }, b);
}

export function bandPicker(s: PaperSession, which: 'w' | 't'): HTMLElement {
  const sel = h('select', {
    class: 'paper-band',
    'data-band': which,
    'aria-label': which === 'w' ? '作文自评分档' : '翻译自评分档',
  });
  append(sel, h('option', { value: '' }, '未评'));
  // 0 is a real mark, while the empty value above means not rated.
  for (let b = BAND_MAX; b >= 0; b--) append(sel, h('option', { value: String(b) }, `${b} 分`));
  const cur = s.rec.check?.[which];
  // Compared with undefined rather than tested for truth, so a stored 0 is shown as 0.
  sel.value = cur === undefined ? '' : String(cur);
  sel.addEventListener('change', () => {
    // A self-mark lives inside the check record; without one the choice is neither kept nor
    // announced.
    if (!s.rec.check) return;
    // Works on a copy, so code still holding the earlier record does not see it change.
    const check = { ...s.rec.check };
    if (sel.value === '') delete check[which];
    else check[which] = Number(sel.value);
    s.rec = { ...s.rec, check };
    // Passes 'w' or 't' here, not a question number, so `changed` has to accept both kinds of key.
    s.changed(which);
  });
  return h(
    'label',
    { class: 'paper-band-row' },
    h('span', null, '自评（对照评分标准，0–15 分）：'),
    sel,
  );
}
