/**
 * The listening player: a group's script read aloud as the exam does it — the
 * section's directions, the recording (two speakers in different voices), the line
 * that introduces the questions, then each question with a pause for answering.
 * The synthesiser and the clock are passed in, so tests can drive both.
 */
import type { SpeakerRole } from '../platform/speech';

export const DEFAULT_PAUSE_S = 15;
export const PAUSE_CHOICES_S = [5, 10, 15, 20, 30] as const;

export interface Line {
  role: SpeakerRole;
  text: string;
}

export interface ParsedScript {
  /** The recording, turn by turn. */
  body: Line[];
  /** "Questions 8 to 11 are based on …", or "" when the script has none. */
  intro: string;
  questions: { n: number; text: string }[];
}

const INTRO = /Questions? \d+ (?:to|and) \d+ (?:are|is) based on[^.]*\./;

/** Splits a script into the recording's turns ("W: " / "M: " marks), the intro line and the questions. */
export function parseScript(script: string): ParsedScript {
  const m = INTRO.exec(script);
  const recording = m ? script.slice(0, m.index) : script;
  const rest = m ? script.slice(m.index + m[0].length) : '';
  const body: Line[] = [];
  for (const part of recording.split(/(?:^|\s)(?=[WM]: )/)) {
    const t = part.trim();
    if (t === '') continue;
    const turn = /^([WM]): (.*)$/s.exec(t);
    if (turn?.[1] && turn[2] !== undefined)
      body.push({ role: turn[1] as 'W' | 'M', text: turn[2].trim() });
    else body.push({ role: 'narrator', text: t });
  }
  const questions: ParsedScript['questions'] = [];
  const qre = /Question (\d+)\.\s*([^]*?)(?=\s*Question \d+\.|$)/g;
  for (let q = qre.exec(rest); q; q = qre.exec(rest)) {
    const text = (q[2] ?? '').trim();
    if (text) questions.push({ n: Number(q[1]), text });
  }
  return { body, intro: m ? m[0] : '', questions };
}

const CHOOSE =
  'After you hear a question, you must choose the best answer from the four choices marked A, B, C and D.';

/** Directions read before the first group of each listening section. */
export const DIRECTIONS: Readonly<Record<number, string>> = {
  1: `Section A. Directions: In this section, you will hear three news reports. At the end of each news report, you will hear two or three questions. Both the news report and the questions will be spoken only once. ${CHOOSE}`,
  8: `Section B. Directions: In this section, you will hear two long conversations. At the end of each conversation, you will hear four questions. Both the conversation and the questions will be spoken only once. ${CHOOSE}`,
  16: `Section C. Directions: In this section, you will hear three passages. At the end of each passage, you will hear three or four questions. Both the passage and the questions will be spoken only once. ${CHOOSE}`,
};

export type Step =
  | { kind: 'say'; role: SpeakerRole; text: string; question: number | null }
  | { kind: 'pause'; ms: number; question: number };

/** The steps of one group, in the order the exam plays them. */
export function stepsOf(script: string, firstQuestion: number, pauseMs: number): Step[] {
  const s = parseScript(script);
  const steps: Step[] = [];
  const dir = DIRECTIONS[firstQuestion];
  if (dir) steps.push({ kind: 'say', role: 'narrator', text: dir, question: null });
  for (const l of s.body) steps.push({ kind: 'say', role: l.role, text: l.text, question: null });
  if (s.intro) steps.push({ kind: 'say', role: 'narrator', text: s.intro, question: null });
  for (const q of s.questions) {
    steps.push(
      { kind: 'say', role: 'narrator', text: `Question ${q.n}. ${q.text}`, question: q.n },
      { kind: 'pause', ms: pauseMs, question: q.n },
    );
  }
  return steps;
}

export interface Synth {
  /** Whether anything can be heard at all. */
  available(): boolean;
  /** Settles when the line is done (true) or cut off / failed (false). */
  say(text: string, role: SpeakerRole): Promise<boolean>;
  cancel(): void;
}

export interface Timer {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export type PlayerState = 'idle' | 'playing' | 'paused' | 'done' | 'novoice';

export interface PlayerView {
  state: PlayerState;
  /** 1-based group number, or 0 before anything was played. */
  group: number;
  /** The question being read or answered, or null during directions and recording. */
  question: number | null;
}

/** "第 2 段 · 问题 5", "第 2 段 · 录音"; "" before the first play. */
export function positionText(v: PlayerView): string {
  if (v.group === 0) return '';
  return `第 ${v.group} 段 · ${v.question === null ? '录音' : `问题 ${v.question}`}`;
}

export interface PlayerGroup {
  script: string;
  first: number;
}

export class ListeningPlayer {
  private steps: Step[] = [];
  private at = 0;
  private run = 0;
  private handle: unknown = null;
  private view: PlayerView = { state: 'idle', group: 0, question: null };
  pauseMs = DEFAULT_PAUSE_S * 1000;

  constructor(
    private readonly groups: readonly PlayerGroup[],
    private readonly synth: Synth,
    private readonly timer: Timer,
    private readonly onChange: (v: PlayerView) => void,
  ) {}

  current(): PlayerView {
    return { ...this.view };
  }

  private set(v: Partial<PlayerView>): void {
    this.view = { ...this.view, ...v };
    this.onChange(this.current());
  }

  /** Plays group `index` (0-based) from its start. */
  play(index: number): void {
    const g = this.groups[index];
    if (!g) return;
    this.halt();
    if (!this.synth.available()) {
      this.set({ state: 'novoice', group: index + 1, question: null });
      return;
    }
    this.steps = stepsOf(g.script, g.first, this.pauseMs);
    this.at = 0;
    this.set({ state: 'playing', group: index + 1, question: null });
    this.next();
  }

  pause(): void {
    if (this.view.state !== 'playing') return;
    this.halt();
    this.set({ state: 'paused' });
  }

  /** Goes on with the step that was cut off, from its start. */
  resume(): void {
    if (this.view.state !== 'paused') return;
    this.set({ state: 'playing' });
    this.next();
  }

  stop(): void {
    this.halt();
    this.at = 0;
    this.set({ state: 'idle', question: null });
  }

  replay(): void {
    if (this.view.group > 0) this.play(this.view.group - 1);
  }

  private halt(): void {
    this.run++;
    if (this.handle !== null) this.timer.clear(this.handle);
    this.handle = null;
    this.synth.cancel();
  }

  private next(): void {
    const step = this.steps[this.at];
    if (!step) {
      this.set({ state: 'done' });
      return;
    }
    const run = this.run;
    if (step.question !== this.view.question) this.set({ question: step.question });
    if (step.kind === 'pause') {
      this.handle = this.timer.set(() => {
        if (run !== this.run) return;
        this.handle = null;
        this.at++;
        this.next();
      }, step.ms);
      return;
    }
    void this.synth.say(step.text, step.role).then((ok) => {
      // A line cut off by pause or stop belongs to an older run: ignore it.
      if (run !== this.run) return;
      if (!ok && !this.synth.available()) {
        this.set({ state: 'novoice' });
        return;
      }
      this.at++;
      this.next();
    });
  }
}
