/** The text reader: one text with tappable words, read aloud, progress and a finished mark. */
import { asRecord } from '../shared/coerce';
import { read, write } from '../core/store';
import { getVocab } from '../core/vocab';
import { currentScreen, param } from '../platform/screen';
import { byId, fill } from '../ui/dom';
import { renderBody } from './body';
import { createLookupCard } from './lookup-card';
import { initProgressBar } from './progress';
import { bindReadAloud } from './read-aloud';
import { allTexts, kickerOf, textById, type TextRecord } from './texts';
import { KEYS } from '../shared/storage-keys';
import { lemmaOf, loadDict } from '../core/dictionary';
import type { Syllabus } from '../core/reading-met';

export const DONE_LABEL = '已读完 ✓';
export const NOT_DONE_LABEL = '标记读完';

/** The text to open: the `id` parameter's, else the first of all texts, else none. */
export function chooseText(id: string | null): TextRecord | null {
  return (id !== null ? textById(id) : null) ?? allTexts()[0] ?? null;
}

function isRead(id: string): boolean {
  return asRecord(read(KEYS.read))[id] === true;
}

function showNotFound(els: ReaderElements): void {
  els.kicker.textContent = 'READING · 阅读';
  els.title.textContent = '找不到这篇文章';
  els.zh.textContent = '';
  els.intro.textContent = '链接可能已失效。去文库看长篇，或导入自己的文章。';
  els.speakBtn.hidden = true;
  els.doneBtn.hidden = true;
  // One message and one way back: the head's "← 回首页" button; no tap hint without a text.
  fill(els.body);
  const hint = document.querySelector<HTMLElement>('.reader-hint');
  if (hint) hint.hidden = true;
}

interface ReaderElements {
  kicker: HTMLElement;
  title: HTMLElement;
  zh: HTMLElement;
  intro: HTMLElement;
  body: HTMLElement;
  speakBtn: HTMLButtonElement;
  doneBtn: HTMLButtonElement;
  progress: HTMLElement | null;
}

function elements(): ReaderElements | null {
  const kicker = byId('reader-kicker');
  const title = byId('reader-title');
  const zh = byId('reader-zh');
  const intro = byId('reader-intro');
  const body = byId('reader-body');
  const speakBtn = byId<HTMLButtonElement>('reader-speak');
  const doneBtn = byId<HTMLButtonElement>('reader-done');
  if (!kicker || !title || !zh || !intro || !body || !speakBtn || !doneBtn) return null;
  return { kicker, title, zh, intro, body, speakBtn, doneBtn, progress: byId('progress-fill') };
}

/** The syllabus from the dictionary and form map this screen loads. */
function loadedSyllabus(): Syllabus {
  const dict = loadDict();
  return {
    has: (k) => {
      const e = Object.hasOwn(dict, k) ? asRecord(dict[k]) : null;
      return e !== null && (e.l === '四级' || e.l === '六级');
    },
    headOf: lemmaOf,
  };
}

export function initReader(): void {
  if (currentScreen() !== 'reader') return;
  const els = elements();
  if (!els) return;

  const text = chooseText(param('id'));
  if (!text) {
    showNotFound(els);
    return;
  }

  write(KEYS.last, { kind: 'text', id: text.id });
  document.title = `${text.title} · Pellora`;
  els.kicker.textContent = kickerOf(text);
  els.title.textContent = text.title;
  els.zh.textContent = text.zh;
  els.intro.textContent = text.intro;

  // A form is marked when its headword is in the notebook: that is what "+ 生词本" stores.
  const render = () => {
    const vocab = getVocab();
    renderBody(els.body, text.paragraphs, (k) => {
      if (Object.hasOwn(vocab, k)) return true;
      const head = lemmaOf(k);
      return head !== null && Object.hasOwn(vocab, head);
    });
  };
  render();

  els.doneBtn.textContent = isRead(text.id) ? DONE_LABEL : NOT_DONE_LABEL;
  els.doneBtn.hidden = false;
  els.doneBtn.addEventListener('click', () => {
    const done = asRecord(read(KEYS.read));
    write(KEYS.read, { ...done, [text.id]: true });
    // Loaded when first needed: the finished mark is tapped once per text.
    import('./met').then(
      (m) => m.recordRead(`text#${text.id}`, text.paragraphs, loadedSyllabus()),
      () => {},
    );
    els.doneBtn.textContent = DONE_LABEL;
  });

  els.speakBtn.hidden = false;
  const stop = byId<HTMLButtonElement>('reader-speak-stop');
  const message = byId('reader-speak-msg');
  if (stop && message) {
    bindReadAloud({
      play: els.speakBtn,
      stop,
      message,
      paragraphs: () => [...els.body.children] as HTMLElement[],
      idleLabel: '▶ 朗读全文',
    });
  }

  createLookupCard({
    screen: 'reader',
    body: els.body,
    glossary: () => text.words,
    textId: text.id,
    onAdded: render,
  });
  if (els.progress) initProgressBar(els.progress);
}
