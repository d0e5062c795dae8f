/*
 * Checks how a listening script is split into steps and how the player walks through them. A fake
 * synthesiser ends a line when told to and a fake clock moves only by hand, so no case waits for
 * real speech or real time. Each player case starts a group, ends its lines one by one and
 * compares what was said with the player's view.
 */
import { describe, expect, it } from 'vitest';
import {
  DIRECTIONS,
  ListeningPlayer,
  parseScript,
  positionText,
  stepsOf,
  type PlayerView,
  type Synth,
  type Timer,
} from './listening';

/**
 * Yields four recording lines (the announcer's and three turns), then the intro and two questions.
 * The counts of finished lines in the cases below depend on this.
 */
const CONV =
  'Conversation One. W: Hello, Tom. M: Hi. Um, is the shop open? W: Yes, till four. Questions 8 and 9 are based on the conversation you have just heard. Question 8. When does the shop close? Question 9. Who is Tom?';
/**
 * Has no speaker marks, so the whole recording is one narrator line.
 */
const NEWS =
  'A town opened a library. Questions 1 and 2 are based on the news report you have just heard. Question 1. What opened? Question 2. Where?';

describe('parseScript', () => {
  it('splits turns by speaker, keeps the announcer line, and reads the questions', () => {
    const s = parseScript(CONV);
    expect(s.body).toEqual([
      { role: 'narrator', text: 'Conversation One.' },
      { role: 'W', text: 'Hello, Tom.' },
      { role: 'M', text: 'Hi. Um, is the shop open?' },
      { role: 'W', text: 'Yes, till four.' },
    ]);
    expect(s.intro).toBe('Questions 8 and 9 are based on the conversation you have just heard.');
    expect(s.questions).toEqual([
      { n: 8, text: 'When does the shop close?' },
      { n: 9, text: 'Who is Tom?' },
    ]);
  });

  it('reads a script without the closing part as recording only', () => {
    expect(parseScript('Just a talk.')).toEqual({
      body: [{ role: 'narrator', text: 'Just a talk.' }],
      intro: '',
      questions: [],
    });
  });

  it('puts the directions only before the first group of a section', () => {
    // Directions are looked up by the group's first question: 1 has an entry, 12 has none, so that
    // group begins with its recording.
    expect(stepsOf(NEWS, 1, 1000)[0]).toMatchObject({ text: DIRECTIONS[1] });
    expect(stepsOf(CONV, 12, 1000)[0]).toMatchObject({ text: 'Conversation One.' });
  });
});

/** A synthesiser whose lines end when the test says so; cancel cuts the current line off. */
class FakeSynth implements Synth {
  said: string[] = [];
  voices = true;
  private pending: ((ok: boolean) => void) | null = null;
  available() {
    return this.voices;
  }
  say(text: string) {
    this.said.push(text);
    // Keeps the resolver, so the line stays unfinished until finish or cancel settles it.
    return new Promise<boolean>((done) => (this.pending = done));
  }
  cancel() {
    const p = this.pending;
    // Cleared before resolving, so one line cannot be settled twice; a later cancel or finish
    // finds nothing to do.
    this.pending = null;
    p?.(false);
  }
  /** The current line ends; let the player move on. */
  async finish() {
    const p = this.pending;
    this.pending = null;
    p?.(true);
    // The player moves on in a promise callback. Yielding here lets it run, so the next line has
    // been said before the caller looks.
    await Promise.resolve();
    await Promise.resolve();
  }
}

class FakeClock implements Timer {
  t = 0;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private ids = 0;
  set(fn: () => void, ms: number) {
    const id = ++this.ids;
    this.timers.push({ at: this.t + ms, fn, id });
    return id;
  }
  clear(h: unknown) {
    this.timers = this.timers.filter((x) => x.id !== h);
  }
  pending() {
    return this.timers.length;
  }
  advance(ms: number) {
    this.t += ms;
    // Due timers leave the list before their callbacks run. A timer set by a callback is therefore
    // kept for a later advance.
    const due = this.timers.filter((x) => x.at <= this.t);
    this.timers = this.timers.filter((x) => x.at > this.t);
    for (const x of due) x.fn();
  }
}

/**
 * The second group is given first question 12 although its script asks 8 and 9, which keeps
 * directions out of the cases that play it.
 */
function setup(voices = true) {
  const synth = new FakeSynth();
  synth.voices = voices;
  const clock = new FakeClock();
  const views: PlayerView[] = [];
  const player = new ListeningPlayer(
    [
      { script: NEWS, first: 1 },
      { script: CONV, first: 12 },
    ],
    synth,
    clock,
    (v) => views.push(v),
  );
  player.pauseMs = 15_000;
  return { synth, clock, player, views };
}

describe('ListeningPlayer', () => {
  it('speaks directions, recording, intro, then each question followed by a pause on the clock', async () => {
    const { synth, clock, player } = setup();
    player.play(1);
    // Four ends finish the recording and bring up the intro; the fifth brings up question 8.
    for (let i = 0; i < 4; i++) await synth.finish();
    await synth.finish(); // the intro
    expect(synth.said.at(-1)).toBe('Question 8. When does the shop close?');
    expect(positionText(player.current())).toBe('第 2 段 · 问题 8');
    await synth.finish();
    // The answering pause: nothing is said until 15 s have passed.
    clock.advance(14_999);
    expect(synth.said.at(-1)).toBe('Question 8. When does the shop close?');
    clock.advance(1);
    expect(synth.said.at(-1)).toBe('Question 9. Who is Tom?');
    expect(positionText(player.current())).toBe('第 2 段 · 问题 9');
    await synth.finish();
    clock.advance(15_000);
    expect(player.current().state).toBe('done');
    expect(synth.said).toEqual([
      'Conversation One.',
      'Hello, Tom.',
      'Hi. Um, is the shop open?',
      'Yes, till four.',
      'Questions 8 and 9 are based on the conversation you have just heard.',
      'Question 8. When does the shop close?',
      'Question 9. Who is Tom?',
    ]);
  });

  it('starts a group with its section directions and shows the recording position', async () => {
    const { synth, player } = setup();
    player.play(0);
    expect(synth.said).toEqual([DIRECTIONS[1]]);
    expect(positionText(player.current())).toBe('第 1 段 · 录音');
    await synth.finish();
    expect(synth.said.at(-1)).toBe('A town opened a library.');
  });

  it('pause cuts the line off and resume says it again; a pause during the answering time restarts it', async () => {
    const { synth, clock, player } = setup();
    player.play(1);
    await synth.finish();
    player.pause();
    // Pausing settles the cut line with false. Its callback must get a chance to run here, to show
    // that it neither advances the player nor changes the paused state.
    await Promise.resolve();
    expect(player.current().state).toBe('paused');
    expect(synth.said).toEqual(['Conversation One.', 'Hello, Tom.']);
    player.resume();
    expect(synth.said.at(-1)).toBe('Hello, Tom.');
    // The five ends are the repeated turn, the two turns after it, the intro and question 8, so
    // the answering pause is now running.
    for (let i = 0; i < 5; i++) await synth.finish();
    clock.advance(10_000);
    player.pause();
    expect(clock.pending()).toBe(0);
    player.resume();
    // 10 s had passed before the pause, yet resuming starts the full 15 s again: 14 s are not
    // enough, one more is.
    clock.advance(14_000);
    expect(synth.said.at(-1)).toBe('Question 8. When does the shop close?');
    clock.advance(1_000);
    expect(synth.said.at(-1)).toBe('Question 9. Who is Tom?');
  });

  it('stop ends everything, a stale line end moves nothing, and replay starts the group over', async () => {
    const { synth, clock, player } = setup();
    player.play(1);
    await synth.finish();
    player.stop();
    // Stop has already settled the line, so this end and the minute after it must add nothing to
    // what was said.
    await synth.finish();
    clock.advance(60_000);
    expect(synth.said).toEqual(['Conversation One.', 'Hello, Tom.']);
    // The group number outlives stop, because replay uses it to find what to start again.
    expect(player.current()).toMatchObject({ state: 'idle', group: 2, question: null });
    player.replay();
    expect(synth.said.at(-1)).toBe('Conversation One.');
    expect(player.current().state).toBe('playing');
  });

  it('with no voice says nothing and reports it', () => {
    const { synth, player, views } = setup(false);
    player.play(0);
    expect(synth.said).toEqual([]);
    // The group is reported even though nothing was said, so the view can tell which one was asked
    // for.
    expect(views.at(-1)).toEqual({ state: 'novoice', group: 1, question: null });
  });

  it('uses the adjustable pause', async () => {
    const { synth, clock, player } = setup();
    // Set before play, because the pause length is fixed when the group's steps are built.
    player.pauseMs = 5_000;
    player.play(0);
    // The four ends are the directions, the recording, the intro and question 1, so the 5 s pause
    // is already running afterwards.
    for (let i = 0; i < 4; i++) await synth.finish();
    expect(synth.said.at(-1)).toBe('Question 1. What opened?');
    await synth.finish();
    clock.advance(5_000);
    expect(synth.said.at(-1)).toBe('Question 2. Where?');
  });
});
