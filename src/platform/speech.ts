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

export const NO_ENGLISH_VOICE =
  '这台设备没有英文语音，无法朗读。可在系统设置里添加英文（English）语音后再试。';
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
export function createReadAloud(
  paragraphs: () => readonly string[],
  hooks: ReadAloudHooks,
  voiceWaitMs = 1500,
): ReadAloud {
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
  const g = globalThis as {
    speechSynthesis?: SpeechSynthesis;
    SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  };
  let voice: SpeechSynthesisVoice | null = null;

  const webSay = (mine: number) => {
    const synth = g.speechSynthesis as SpeechSynthesis;
    const u = new (g.SpeechSynthesisUtterance as typeof SpeechSynthesisUtterance)(
      paragraphs()[at] ?? '',
    );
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
      spoken = tts?.speak({
        text: paragraphs()[at] ?? '',
        lang: LANG,
        rate: DEFAULT_RATE,
        pitch: 1.0,
        volume: 1.0,
      });
    } catch {
      spoken = null;
    }
    if (thenable(spoken))
      spoken.then(
        () => next(mine),
        () => next(mine),
      );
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

/** Who speaks a line of a listening script: the announcer, or one of two speakers. */
export type SpeakerRole = 'narrator' | 'W' | 'M';

/** Pitch and rate per role, so the two speakers differ even with one voice. */
export const ROLE_VOICE: Readonly<Record<SpeakerRole, { pitch: number; rate: number }>> = {
  narrator: { pitch: 1, rate: DEFAULT_RATE },
  W: { pitch: 1.25, rate: 0.95 },
  M: { pitch: 0.8, rate: 0.88 },
};

type WebSynth = { synth: SpeechSynthesis; Utterance: typeof SpeechSynthesisUtterance };

function webSynth(): WebSynth | null {
  const g = globalThis as {
    speechSynthesis?: SpeechSynthesis;
    SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  };
  return g.speechSynthesis && typeof g.SpeechSynthesisUtterance === 'function'
    ? { synth: g.speechSynthesis, Utterance: g.SpeechSynthesisUtterance }
    : null;
}

function englishVoices(w: WebSynth): SpeechSynthesisVoice[] {
  try {
    return (w.synth.getVoices?.() ?? []).filter((v) => /en[-_]/i.test(String(v.lang)));
  } catch {
    return [];
  }
}

/** Whether a script can be heard: the phone plug-in, or a synthesiser with an English voice. */
export function canSpeakScripts(): boolean {
  if (ttsPlugin()) return true;
  const w = webSynth();
  return !!w && englishVoices(w).length > 0;
}

/** Two different voices for the two speakers where the synthesiser has them. */
export function voiceFor(
  voices: readonly SpeechSynthesisVoice[],
  role: SpeakerRole,
): SpeechSynthesisVoice | null {
  const first = voices[0] ?? null;
  if (role !== 'M') return first;
  return voices.find((v) => v.name !== first?.name) ?? first;
}

/**
 * Speaks one line and settles when it has been spoken (true) or was cut off or
 * failed (false). The plug-in first; the synthesiser when the plug-in fails.
 */
export function speakLine(text: string, role: SpeakerRole): Promise<boolean> {
  const { pitch, rate } = ROLE_VOICE[role];
  const tts = ttsPlugin();
  if (tts) {
    try {
      return Promise.resolve(tts.speak({ text, lang: LANG, rate, pitch, volume: 1.0 })).then(
        () => true,
        () => webLine(text, role),
      );
    } catch {
      return webLine(text, role);
    }
  }
  return webLine(text, role);
}

function webLine(text: string, role: SpeakerRole): Promise<boolean> {
  const w = webSynth();
  if (!w) return Promise.resolve(false);
  return new Promise((done) => {
    try {
      const u = new w.Utterance(text);
      u.lang = LANG;
      u.rate = ROLE_VOICE[role].rate;
      u.pitch = ROLE_VOICE[role].pitch;
      const v = voiceFor(englishVoices(w), role);
      if (v) u.voice = v;
      u.onend = () => done(true);
      u.onerror = () => done(false);
      w.synth.speak(u);
    } catch {
      done(false);
    }
  });
}

/** Cuts off whatever is being spoken. */
export function stopSpeaking(): void {
  const tts = ttsPlugin();
  if (tts) {
    try {
      const s = tts.stop();
      if (thenable(s)) s.then(undefined, () => {});
    } catch {
      /* nothing to stop */
    }
  }
  try {
    webSynth()?.synth.cancel();
  } catch {
    /* nothing to stop */
  }
}
