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
    if (voice) u.voice = voice;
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
