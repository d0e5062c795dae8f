/** The read-aloud buttons of the reading screens: play / pause shows its state, stop beside it. */
import { createReadAloud, type ReadAloud, type ReadAloudState } from '../platform/speech';
import { setMessage } from '../ui/dom';

const LABELS: Record<ReadAloudState, string> = {
  idle: '▶ 朗读',
  playing: '⏸ 暂停',
  paused: '▶ 继续',
};

export interface ReadAloudControls {
  play: HTMLButtonElement;
  stop: HTMLButtonElement;
  message: HTMLElement;
  /** The spoken paragraph elements, in reading order. */
  paragraphs: () => HTMLElement[];
  /** The label of the play button while idle, such as "▶ 朗读本章". */
  idleLabel?: string;
  /** Where reading starts when it is not paused: a paragraph index. */
  from?: () => number;
}

export function bindReadAloud(c: ReadAloudControls): ReadAloud {
  let spoken: HTMLElement | null = null;
  const reader = createReadAloud(() => c.paragraphs().map((p) => p.textContent ?? ''), {
    onState(state) {
      c.play.textContent = state === 'idle' && c.idleLabel ? c.idleLabel : LABELS[state];
      c.play.setAttribute('aria-pressed', String(state === 'playing'));
      c.play.dataset.state = state;
      c.stop.hidden = state === 'idle';
      if (state !== 'idle') setMessage(c.message, '');
    },
    onParagraph(i) {
      spoken?.classList.remove('speaking');
      spoken = i >= 0 ? (c.paragraphs()[i] ?? null) : null;
      spoken?.classList.add('speaking');
      spoken?.scrollIntoView({ block: 'nearest' });
    },
    onMessage(text) {
      setMessage(c.message, text, 'err');
    },
  });
  c.play.setAttribute('aria-pressed', 'false');
  c.play.dataset.state = 'idle';
  c.stop.hidden = true;
  c.play.addEventListener('click', () => reader.toggle(c.from?.() ?? 0));
  c.stop.addEventListener('click', () => reader.stop());
  // Leaving the screen ends the reading, and a learner's own scrolling is theirs.
  addEventListener('pagehide', () => reader.stop());
  return reader;
}
