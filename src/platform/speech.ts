/**
 * Reading English aloud: the phone bridge's text-to-speech plug-in first, the
 * web view's synthesiser otherwise or when the plug-in fails. Callers never wait.
 */
import { ttsPlugin } from './bridge';

export const DEFAULT_RATE = 0.92;
/** The lookup card speaks single words a little slower. */
export const WORD_RATE = 0.85;
const LANG = 'en-US';

const rateOf = (rate?: number): number => (rate ? rate : DEFAULT_RATE);

function thenable(v: unknown): v is PromiseLike<unknown> & { catch?: unknown } {
  return (
    v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function'
  );
}

/** First voice whose language tag holds "en-" or "en_" in any case. */
export function chooseVoice<V extends { lang: string }>(voices: readonly V[]): V | null {
  return voices.find((v) => /en[-_]/i.test(String(v.lang))) ?? null;
}

export function webSpeak(text: string, rate?: number): void {
  const g = globalThis as {
    speechSynthesis?: SpeechSynthesis;
    SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  };
  const synth = g.speechSynthesis;
  const Utterance = g.SpeechSynthesisUtterance;
  if (!synth || typeof Utterance !== 'function') return;
  try {
    synth.cancel();
    const u = new Utterance(text);
    u.lang = LANG;
    u.rate = rateOf(rate);
    const voice = chooseVoice(synth.getVoices?.() ?? []);
    try {
      if (voice) u.voice = voice;
    } catch {
      /* the language tag still picks an English voice */
    }
    synth.speak(u);
  } catch {
    /* a synthesiser that throws speaks nothing; no message */
  }
}

export function speak(text: string, rate?: number): void {
  const tts = ttsPlugin();
  if (!tts) {
    webSpeak(text, rate);
    return;
  }
  const r = rateOf(rate);
  try {
    const stopped = tts.stop();
    if (thenable(stopped)) stopped.then(undefined, () => {});
  } catch {
    webSpeak(text, r);
    return;
  }
  let spoken: unknown;
  try {
    spoken = tts.speak({ text, lang: LANG, rate: r, pitch: 1.0, volume: 1.0 });
  } catch {
    webSpeak(text, r);
    return;
  }
  if (thenable(spoken)) spoken.then(undefined, () => webSpeak(text, r));
}

export type ReadAloudState = 'idle' | 'playing' | 'paused';

export const NO_ENGLISH_VOICE = '这台设备没有英文语音，无法朗读。可在系统设置里添加英文（English）语音后再试。';
export const NO_SPEECH = '这个浏览器不支持朗读。';

export interface ReadAloudHooks {
  onState(state: ReadAloudState): void;
  /** The paragraph now spoken, or -1 when reading stopped. */
  onParagraph?(index: number): void;
  /** A plain message for the learner: no synthesiser, or no English voice. */
  onMessage(text: string): void;
}

export interface ReadAloud {
  /** Start at `from` when idle, pause while playing, resume when paused. */
  toggle(from?: number): void;
  stop(): void;
  state(): ReadAloudState;
}

/** Voices the synthesiser lists, waiting briefly for a list that loads late. */
function voicesOf(synth: SpeechSynthesis, waitMs: number): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices?.() ?? [];
  if (now.length || typeof synth.addEventListener !== 'function') return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices?.() ?? []);
    };
    const timer = setTimeout(done, waitMs);
    synth.addEventListener('voiceschanged', done);
  });
}

/**
 * Reads paragraphs aloud one by one, each its own utterance: long texts are not cut off
 * by engines that give up on a single long one, and pause can resume at a paragraph.
 * Pause ends the current utterance and resumes from the start of that paragraph, since
 * the synthesisers' own pause is unreliable on phones.
 */
export function createReadAloud(paragraphs: () => readonly string[], hooks: ReadAloudHooks, voiceWaitMs = 1500): ReadAloud {
  let state: ReadAloudState = 'idle';
  let at = 0;
  /** Bumped on every stop or pause, so a late end event of an old utterance is ignored. */
  let run = 0;

  const set = (s: ReadAloudState) => {
    state = s;
    hooks.onState(s);
  };

  const finish = () => {
    run++;
    at = 0;
    set('idle');
    hooks.onParagraph?.(-1);
  };

  const next = (mine: number) => {
    if (mine !== run || state !== 'playing') return;
    at++;
    if (at >= paragraphs().length) finish();
    else sayCurrent(mine);
  };

  let sayCurrent: (mine: number) => void = () => {};

  const tts = ttsPlugin();
  const g = globalThis as { speechSynthesis?: SpeechSynthesis; SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance };
  let voice: SpeechSynthesisVoice | null = null;

  const webSay = (mine: number) => {
    const synth = g.speechSynthesis as SpeechSynthesis;
    const u = new (g.SpeechSynthesisUtterance as typeof SpeechSynthesisUtterance)(paragraphs()[at] ?? '');
    u.lang = LANG;
    u.rate = DEFAULT_RATE;
    try {
      if (voice) u.voice = voice;
    } catch {
      /* the language tag still picks an English voice */
    }
    u.onend = () => next(mine);
    u.onerror = () => next(mine);
    hooks.onParagraph?.(at);
    try {
      synth.speak(u);
    } catch {
      finish();
    }
  };

  const pluginSay = (mine: number) => {
    hooks.onParagraph?.(at);
    let spoken: unknown;
    try {
      spoken = tts?.speak({ text: paragraphs()[at] ?? '', lang: LANG, rate: DEFAULT_RATE, pitch: 1.0, volume: 1.0 });
    } catch {
      spoken = null;
    }
    if (thenable(spoken)) spoken.then(() => next(mine), () => next(mine));
    else next(mine);
  };

  const silence = () => {
    try {
      if (tts) {
        const r = tts.stop();
        if (thenable(r)) r.then(undefined, () => {});
      } else g.speechSynthesis?.cancel();
    } catch {
      /* nothing to silence */
    }
  };

  const begin = async () => {
    const mine = ++run;
    set('playing');
    if (tts) {
      sayCurrent = pluginSay;
    } else {
      const synth = g.speechSynthesis;
      if (!synth || typeof g.SpeechSynthesisUtterance !== 'function') {
        set('idle');
        hooks.onMessage(NO_SPEECH);
        return;
      }
      const list = await voicesOf(synth, voiceWaitMs);
      if (mine !== run) return;
      voice = chooseVoice(list);
      if (!voice) {
        run++;
        set('idle');
        hooks.onMessage(NO_ENGLISH_VOICE);
        return;
      }
      sayCurrent = webSay;
      synth.cancel();
    }
    sayCurrent(mine);
  };

  return {
    toggle(from = 0) {
      if (state === 'playing') {
        run++;
        silence();
        set('paused');
        return;
      }
      if (state === 'idle') at = Math.max(0, Math.min(from, Math.max(0, paragraphs().length - 1)));
      void begin();
    },
    stop() {
      if (state === 'idle') return;
      silence();
      finish();
    },
    state: () => state,
  };
}
