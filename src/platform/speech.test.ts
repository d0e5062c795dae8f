/*
 * Drives the speech functions against a fake synthesiser and a fake plug-in, both placed on
 * globalThis. One-shot speaking, paragraph reading and script lines are each tried with the
 * plug-in working, failing or absent, to show which engine gets the text. Neither fake ends an
 * utterance by itself: tests fire onend or onerror, or settle the plug-in's promise, and then let
 * pending callbacks run before looking. Globals are set up before each test and deleted after it,
 * and a bridge must be installed before the call that looks it up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  canSpeakScripts,
  chooseVoice,
  createReadAloud,
  NO_ENGLISH_VOICE,
  NO_SPEECH,
  ROLE_VOICE,
  speak,
  speakLine,
  stopSpeaking,
  webSpeak,
  type ReadAloudState,
} from './speech';

interface Voice {
  lang: string;
  name: string;
}

class FakeUtterance {
  lang = '';
  rate = 1;
  pitch = 1;
  voice: Voice | null = null;
  /**
   * The fake synthesiser doesn't call these handlers; a test calls them by hand to end a line or
   * cut it off.
   */
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}

/** A synthesiser that models its queue: cancel drops everything, speak appends. */
class FakeSynth {
  queue: FakeUtterance[] = [];
  /**
   * Keeps each utterance even after a cancel, so what was requested can be told apart from what is
   * still queued to be heard.
   */
  spoken: FakeUtterance[] = [];
  cancels = 0;
  constructor(public voices: Voice[] = []) {}
  cancel() {
    this.cancels++;
    this.queue = [];
  }
  /**
   * The fake has no addEventListener, so voicesOf takes this list at once, even when it is empty.
   */
  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance) {
    this.queue.push(u);
    this.spoken.push(u);
  }
  /** What a listener hears once the event loop settles. */
  heard() {
    return this.queue.map((u) => u.text);
  }
}

const g = globalThis as Record<string, unknown>;
let synth: FakeSynth;

function install(voices: Voice[] = []) {
  synth = new FakeSynth(voices);
  g.speechSynthesis = synth;
  g.SpeechSynthesisUtterance = FakeUtterance;
}

function bridge(tts: unknown) {
  g.Capacitor = { Plugins: { TextToSpeech: tts } };
}

/**
 * A zero-delay timer fires only after the promise callbacks already pending, and those they queue
 * in turn, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// One English voice by default and no bridge, so the synthesiser can speak unless a test changes
// this.
beforeEach(() => install([{ lang: 'en-US', name: 'us' }]));
afterEach(() => {
  delete g.speechSynthesis;
  delete g.SpeechSynthesisUtterance;
  delete g.Capacitor;
});

describe('webSpeak', () => {
  // A rate of 0 is falsy and so counts as not given: it becomes 0.92, while 0.85 passes through.
  it.each([
    [undefined, 0.92],
    [0, 0.92],
    [0.85, 0.85],
    [1.2, 1.2],
  ])('rate %s is spoken at %s, in en-US', (rate, expected) => {
    webSpeak('hello there', rate);
    const u = synth.spoken[0];
    expect(u?.rate).toBe(expected);
    expect(u?.lang).toBe('en-US');
    expect(synth.cancels).toBe(1);
  });

  // The first voice in list order whose tag holds "en-" or "en_" wins, in any case: "EN_us"
  // matches, but a bare "en" has no separator. With no match the voice stays unset and the en-US
  // tag is still sent.
  it.each([
    [
      'British first wins',
      [
        { lang: 'zh-CN', name: 'zh' },
        { lang: 'en-GB', name: 'gb' },
        { lang: 'en-US', name: 'us' },
      ],
      'gb',
    ],
    [
      'underscore form counts',
      [
        { lang: 'fr-FR', name: 'fr' },
        { lang: 'EN_us', name: 'android' },
      ],
      'android',
    ],
    [
      'bare "en" does not',
      [
        { lang: 'en', name: 'plain' },
        { lang: 'de-DE', name: 'de' },
      ],
      null,
    ],
    ['no English voice', [{ lang: 'zh-CN', name: 'zh' }], null],
  ])('voice choice: %s', (_name, voices, expected) => {
    install(voices);
    webSpeak('word');
    expect(synth.spoken[0]?.voice?.name ?? null).toBe(expected);
    expect(synth.spoken[0]?.lang).toBe('en-US');
    expect(chooseVoice(voices)?.name ?? null).toBe(expected);
  });

  it('does nothing without a synthesiser', () => {
    delete g.speechSynthesis;
    expect(() => webSpeak('x')).not.toThrow();
  });

  it('two quick requests: only the second is heard', () => {
    webSpeak('first paragraph');
    webSpeak('second paragraph');
    // The second call cancels before it speaks, which empties the queue of the first paragraph.
    expect(synth.heard()).toEqual(['second paragraph']);
  });
});

describe('speak through the bridge', () => {
  it('stops, then speaks with language, rate, pitch and volume; the synthesiser stays silent', async () => {
    const calls: unknown[] = [];
    bridge({
      stop: () => {
        calls.push('stop');
        return Promise.resolve();
      },
      speak: (o: unknown) => {
        calls.push(o);
        return Promise.resolve();
      },
    });
    // speak doesn't wait for stop to settle; it issues both requests in the same turn, in this
    // order.
    speak('abandon', 0.85);
    await settle();
    expect(calls).toEqual([
      'stop',
      { text: 'abandon', lang: 'en-US', rate: 0.85, pitch: 1.0, volume: 1.0 },
    ]);
    expect(synth.spoken).toEqual([]);
  });

  it('a plug-in that rejects every request: every request reaches the synthesiser, the last one heard', async () => {
    bridge({
      stop: () => Promise.reject(new Error('no')),
      speak: () => Promise.reject(new Error('no')),
    });
    // The rejections arrive after all three calls, in call order. Each one runs webSpeak with its
    // own rate, cancelling the one before, so three utterances are made but only "three" stays
    // queued.
    speak('one');
    speak('two', 0.85);
    speak('three');
    await settle();
    expect(synth.spoken.map((u) => [u.text, u.rate])).toEqual([
      ['one', 0.92],
      ['two', 0.85],
      ['three', 0.92],
    ]);
    expect(synth.heard()).toEqual(['three']);
  });

  it.each([
    [
      'stop throws',
      {
        stop: () => {
          throw new Error('x');
        },
        speak: () => Promise.resolve(),
      },
    ],
    [
      'speak throws',
      {
        stop: () => Promise.resolve(),
        speak: () => {
          throw new Error('x');
        },
      },
    ],
    ['methods missing', {}],
  ])('a request that cannot be issued (%s) falls back at once', (_name, tts) => {
    bridge(tts);
    // No settle is needed, since a synchronous throw is caught inside speak and webSpeak runs
    // before it returns. The rate of 0 has become 0.92 by then.
    speak('now', 0);
    expect(synth.spoken.map((u) => [u.text, u.rate])).toEqual([['now', 0.92]]);
  });

  it('a stop failure alone is ignored', async () => {
    let spoke = 0;
    bridge({
      stop: () => Promise.reject(new Error('x')),
      // Speaking is requested even though stop will reject, because that rejection has its own
      // empty handler.
      speak: () => (spoke++, Promise.resolve()),
    });
    speak('fine');
    await settle();
    expect(spoke).toBe(1);
    expect(synth.spoken).toEqual([]);
  });
});

describe('createReadAloud', () => {
  const PARAS = ['One.', 'Two.', 'Three.'];
  function make() {
    const states: ReadAloudState[] = [];
    const spoken: number[] = [];
    const messages: string[] = [];
    // createReadAloud looks up the plug-in once, when it is called, so a test must install its
    // bridge before make(). The 20 is the longest wait for voices, in milliseconds.
    const r = createReadAloud(
      () => PARAS,
      {
        onState: (s) => states.push(s),
        onParagraph: (i) => spoken.push(i),
        onMessage: (m) => messages.push(m),
      },
      20,
    );
    return { r, states, spoken, messages };
  }

  it('through the phone plug-in: one request per paragraph, each after the last one finished', async () => {
    const asked: string[] = [];
    // Holds the resolver of each request, so the test decides when a paragraph has finished.
    const finish: (() => void)[] = [];
    bridge({
      speak: (o: { text: string }) => (
        asked.push(o.text),
        new Promise<void>((res) => finish.push(res))
      ),
      stop: () => Promise.resolve(),
    });
    const { r, states } = make();
    r.toggle(1);
    await settle();
    expect(asked).toEqual(['Two.']);
    finish.shift()?.();
    await settle();
    expect(asked).toEqual(['Two.', 'Three.']);
    finish.shift()?.();
    await settle();
    expect(r.state()).toBe('idle');
    // Moving from one paragraph to the next reports no state, so "playing" appears once for two
    // paragraphs.
    expect(states).toEqual(['playing', 'idle']);
    expect(synth.spoken).toEqual([]);
  });

  it('a pause through the plug-in stops it, and a late finish of the stopped request says nothing more', async () => {
    const asked: string[] = [];
    const finish: (() => void)[] = [];
    let stops = 0;
    bridge({
      speak: (o: { text: string }) => (
        asked.push(o.text),
        new Promise<void>((res) => finish.push(res))
      ),
      stop: () => (stops++, Promise.resolve()),
    });
    const { r } = make();
    r.toggle();
    await settle();
    r.toggle();
    expect(r.state()).toBe('paused');
    expect(stops).toBe(1);
    // The pause raised the run counter, so this late finish carries an old number and next()
    // returns without moving on. The position is still 0, and the resume below asks for "One."
    // again from its start.
    finish.shift()?.();
    await settle();
    expect(asked).toEqual(['One.']);
    r.toggle();
    await settle();
    expect(asked).toEqual(['One.', 'One.']);
  });

  it.each([
    ['no English voice', () => install([{ lang: 'zh-CN', name: 'zh' }]), NO_ENGLISH_VOICE],
    ['no voices at all, even after waiting', () => install([]), NO_ENGLISH_VOICE],
    ['no synthesiser', () => delete g.speechSynthesis, NO_SPEECH],
  ])('%s: a plain message, nothing spoken, back to idle', async (_name, setup, message) => {
    setup();
    const { r, messages } = make();
    r.toggle();
    // Outlasts the 20 ms voice wait given in make().
    await new Promise((res) => setTimeout(res, 40));
    expect(messages).toEqual([message]);
    expect(r.state()).toBe('idle');
    expect(synth.spoken).toEqual([]);
  });

  it('stop while idle does nothing; stop while playing cancels and resets to the first paragraph', async () => {
    const { r, states, spoken } = make();
    r.stop();
    expect(states).toEqual([]);
    r.toggle(2);
    // Reading starts only after the voice list has been awaited, so nothing is spoken in the same
    // turn as toggle.
    await settle();
    expect(synth.spoken.map((u) => u.text)).toEqual(['Three.']);
    r.stop();
    expect(states).toEqual(['playing', 'idle']);
    // An index of -1 tells the listener that no paragraph is being read.
    expect(spoken.at(-1)).toBe(-1);
    r.toggle();
    await settle();
    expect(synth.spoken.map((u) => u.text)).toEqual(['Three.', 'One.']);
  });
});

describe('speakLine: a listening script line by line', () => {
  it('with no plug-in and no English voice nothing can be heard', () => {
    install([{ lang: 'zh-CN', name: 'zh' }]);
    expect(canSpeakScripts()).toBe(false);
    delete g.speechSynthesis;
    expect(canSpeakScripts()).toBe(false);
    // A plug-in is enough by itself: its presence is checked first, and the synthesiser's voices
    // are not consulted.
    bridge({ speak: () => Promise.resolve(), stop: () => Promise.resolve() });
    expect(canSpeakScripts()).toBe(true);
  });

  it('settles true when the line ends, false when it is cut off; the two speakers get two voices where there are two', async () => {
    install([
      { lang: 'en-US', name: 'us' },
      { lang: 'en-GB', name: 'gb' },
    ]);
    expect(canSpeakScripts()).toBe(true);
    // W takes the first English voice; M takes the first one with another name. With "us" listed
    // before "gb", W speaks as "us" and M as "gb".
    const w = speakLine('Hi, Tom.', 'W');
    const u1 = synth.spoken[0]!;
    expect([u1.voice?.name, u1.pitch, u1.rate]).toEqual([
      'us',
      ROLE_VOICE.W.pitch,
      ROLE_VOICE.W.rate,
    ]);
    u1.onend?.();
    expect(await w).toBe(true);
    const m = speakLine('Well, yes.', 'M');
    const u2 = synth.spoken[1]!;
    expect([u2.voice?.name, u2.pitch]).toEqual(['gb', ROLE_VOICE.M.pitch]);
    u2.onerror?.();
    expect(await m).toBe(false);
    // Lines queue: speakLine never cancels what went before; stopSpeaking does.
    expect(synth.cancels).toBe(0);
    stopSpeaking();
    expect(synth.cancels).toBe(1);
  });

  it('one voice only: the speakers still differ in pitch', () => {
    // These promises stay pending because no end event is fired, so they are not awaited. With a
    // single voice M falls back to the same one, and only pitch (1.25 against 0.8) and rate set
    // the two apart.
    void speakLine('a', 'W');
    void speakLine('b', 'M');
    const [a, b] = synth.spoken;
    expect(a?.voice?.name).toBe(b?.voice?.name);
    expect(a?.pitch).not.toBe(b?.pitch);
  });

  it('the phone plug-in speaks first; when it fails the synthesiser takes the line', async () => {
    const calls: unknown[] = [];
    bridge({
      speak: (o: unknown) => (calls.push(o), Promise.resolve()),
      stop: () => Promise.resolve(),
    });
    expect(await speakLine('Question 1. Why?', 'narrator')).toBe(true);
    expect(calls).toEqual([
      {
        text: 'Question 1. Why?',
        lang: 'en-US',
        rate: ROLE_VOICE.narrator.rate,
        pitch: 1,
        volume: 1,
      },
    ]);
    expect(synth.spoken).toEqual([]);
    bridge({ speak: () => Promise.reject(new Error('no engine')), stop: () => Promise.resolve() });
    const line = speakLine('M: fine', 'M');
    // The plug-in's rejection must be handled before the synthesiser gets the line; only then is
    // there an utterance to end. The same promise then settles true, so the caller doesn't see the
    // switch.
    await settle();
    expect(synth.spoken.map((u) => u.text)).toEqual(['M: fine']);
    synth.spoken[0]?.onend?.();
    expect(await line).toBe(true);
  });
});
