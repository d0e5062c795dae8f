/**
 * The daily plan as a state machine: the day's deal, rounds, grading and the
 * retry passes. Store, notebook, clock and random come in through `DailyDeps`,
 * so the screen only draws what this reports and forwards taps.
 */
import { asArray, asNumber, asRecord, asString } from '../shared/coerce';
import {
  countsAsGrade,
  gradeEntry,
  isDue,
  wordKey,
  type VocabEntry,
  type VocabMap,
} from '../core/vocab';
import { dayKey } from '../platform/clock';
import { lookup, meaningOf, type Dict } from '../core/dictionary';
import {
  asDealChoice,
  dealKey,
  dealList,
  isDefaultDeal,
  type DealChoice,
} from '../shared/deal-lists';

export {
  asDealChoice,
  dealList,
  DEFAULT_DEAL,
  STOP_WORDS,
  syllabusList,
  type DealChoice,
  type WordListChoice,
  type WordOrder,
} from '../shared/deal-lists';

export const DEFAULT_TARGET = 20;
/** The selector's choices: 5 to 200 in steps of 5. */
export const TARGET_CHOICES: readonly number[] = Array.from({ length: 40 }, (_, i) => (i + 1) * 5);

export const TEXTS = {
  retryToast: (n: number) => `没记住的词再来一遍 · ${n} 个`,
  doneTitle: '今日完成 ✓',
  doneLine: (a: number, b: number) => `新词 ${a} · 复习 ${b}`,
  doneHint: '这一轮全部记住了，可以再来一遍同样的词',
  frontHint: (isNew: boolean) => `${isNew ? '今日新词' : '复习'} · 点击看释义`,
  noMeaning: '（暂无释义）',
  emptyToday: '今天的词已经排满，明天再来。',
  // The syllabus size is the same figure as on the home screen and the word browser.
  scope: (size: number, dealt: number) =>
    `大纲共 ${size} 词，其中 ${dealt} 个按日发放为新词；a、the 等虚词和两个字母以内的词不单独发放。`,
} as const;

export interface DailyRecord {
  date: string;
  index: number;
  streak: number;
  last: string;
  today: string[];
  done: string[];
  target: number;
  round: number;
  roundWords: string[];
  roundQueue: string[];
  roundRetry: string[];
  roundDone: string[];
  /**
   * The lowest grade each word key got on `date`. A field older devices carry along untouched;
   * its own date makes a copy that such a device kept past its deal read as empty.
   */
  dayGrades: DayGrades;
  /** The list and order dealt from; absent means both lists in dictionary order. */
  deal: DealChoice;
  /**
   * Positions of the other list-and-order pairs. `index` stays the position in both lists in
   * dictionary order, the one older devices deal from, whichever pair is chosen.
   */
  positions: Record<string, number>;
  /**
   * New words dealt on an earlier day and never graded, carried into `date`: they come first
   * in today's words (as many as the target holds), and the rest wait for the next day.
   */
  carried: DayWords;
  [extra: string]: unknown;
}

export interface DayWords {
  date: string;
  words: string[];
}

export interface DayGrades {
  date: string;
  grades: Record<string, number>;
}

export interface ReviewItem {
  word: string;
  zh: string;
  ip: string;
  isNew: boolean;
}

export type CardState = 'front' | 'answer' | 'pending' | 'done';

export interface DailyDeps {
  dict: Dict;
  now: () => number;
  random: () => number;
  loadRecord: () => unknown;
  saveRecord: (rec: DailyRecord) => void;
  loadVocab: () => VocabMap;
  saveVocab: (map: VocabMap) => void;
  toast: (msg: string) => void;
  /** The scheduler's grading; the box table when not given. */
  gradeEntry?: (entry: VocabEntry, grade: number, t: number) => VocabEntry;
  /** Dictionary keys by usefulness, for the "useful" order; empty where not loaded. */
  useful?: readonly string[];
  /** The study log: today's deal and each grade (a new word's first grade is its first sight). */
  log?: { dealt: (n: number) => void; grade: (g: number, firstSight: boolean) => void };
  /**
   * The chosen list as far as the opening reads it (`dict` then holds only its words), while
   * the whole dictionary is on its way; see `complete` and `useDictionary`.
   */
  head?: { size: number; list: string[] };
}

export function todayKey(t: number): string {
  return dayKey(t);
}

/** The local calendar day before `t`, across month and year ends (and DST days). */
export function yesterdayKey(t: number): string {
  const d = new Date(t);
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime());
}

const strings = (v: unknown): string[] =>
  asArray(v).filter((x): x is string => typeof x === 'string');

function asDayGrades(v: unknown): DayGrades {
  const r = asRecord(v);
  const grades: Record<string, number> = {};
  for (const [k, g] of Object.entries(asRecord(r.grades))) {
    if (k !== '__proto__' && typeof g === 'number' && Number.isFinite(g)) grades[k] = g;
  }
  return { date: asString(r.date), grades };
}

function asDayWords(v: unknown): DayWords {
  const r = asRecord(v);
  return { date: asString(r.date), words: [...new Set(strings(r.words))] };
}

function asPositions(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(asRecord(v))) {
    if (/^(both|cet4|cet6)\/(dict|useful)$/.test(k) && typeof n === 'number' && Number.isFinite(n))
      out[k] = Math.max(0, Math.floor(n));
  }
  return out;
}

/** Stored record in its expected shape; a peer may send null, a number or half a record. */
export function asDailyRecord(v: unknown): DailyRecord {
  const r = asRecord(v);
  const target = asNumber(r.target);
  return {
    ...r,
    date: asString(r.date),
    index: Math.max(0, Math.floor(asNumber(r.index))),
    streak: Math.max(0, asNumber(r.streak)),
    last: asString(r.last),
    today: strings(r.today),
    done: strings(r.done),
    // Missing or 0 counts as the default; a negative one would move the position backwards.
    target: target > 0 ? target : DEFAULT_TARGET,
    round: Math.max(0, asNumber(r.round)),
    roundWords: strings(r.roundWords),
    roundQueue: strings(r.roundQueue),
    roundRetry: strings(r.roundRetry),
    roundDone: strings(r.roundDone),
    dayGrades: asDayGrades(r.dayGrades),
    deal: asDealChoice(r.deal),
    positions: asPositions(r.positions),
    carried: asDayWords(r.carried),
  };
}

/** Uniform shuffle in place: each position from the last down to the second swaps with one at or before it. */
export function shuffle<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

function dueEntries(vocab: VocabMap, t: number): [string, VocabEntry][] {
  return Object.entries(vocab).filter(([, e]) => isDue(e, t));
}

export class DailyPlan {
  list: string[];
  /** every key of the dictionary: the syllabus size every screen shows */
  readonly syllabusSize: number;
  readonly rec: DailyRecord;
  /** Review items at opening, due entries that are not today's words: the figure "到期复习" until the target changes. */
  readonly dueAtOpening: number;
  replay: ReviewItem[] = [];
  queue: ReviewItem[] = [];
  retry: ReviewItem[] = [];
  remembered = new Set<string>();
  graded = 0;
  total = 0;
  state: CardState = 'done';
  /** The item graded into the pending answer. */
  private pendingItem: ReviewItem | null = null;
  /** Figure "到期复习": the opening's count, or the count of the last target change. */
  dueFigure: number;

  constructor(private deps: DailyDeps) {
    this.syllabusSize = deps.head?.size ?? Object.keys(deps.dict).length;
    this.rec = asDailyRecord(deps.loadRecord());
    this.list = deps.head?.list ?? dealList(deps.dict, this.rec.deal, deps.useful);
    const t = deps.now();
    if (this.rec.date !== todayKey(t)) this.deal(t);
    const vocab = deps.loadVocab();
    const built = this.buildList(this.rec.today, dueEntries(vocab, t));
    // Each word once: a due entry that is also one of today's words is counted as a new word.
    this.dueAtOpening = this.dueFigure = built.reviews;
    this.replay = built.items;
    if (this.rec.round > 0 && this.rec.roundWords.length > 0) this.resume(vocab);
    else this.startFirstRound();
    this.graded = this.remembered.size;
    this.total = this.rec.roundWords.length || this.replay.length;
    this.showCard();
  }

  /**
   * Whether the plan has the whole dictionary: until then it holds only the chosen list's
   * words around the position, and changing the target, list or order must wait.
   */
  get complete(): boolean {
    return this.deps.head === undefined;
  }

  /** The whole dictionary has arrived: the list in full, every entry for the rest of the session. */
  useDictionary(dict: Dict, useful: readonly string[]): void {
    this.deps = { ...this.deps, dict, useful, head: undefined };
    this.list = dealList(dict, this.rec.deal, useful);
  }

  // ---- what the screen draws

  get target(): number {
    return this.rec.target;
  }

  get today(): string[] {
    return this.rec.today;
  }

  /** Days in a row with a grade, up to today; a today not yet graded does not break it. */
  get streak(): number {
    const t = this.deps.now();
    const last = this.rec.last;
    return last === todayKey(t) || last === yesterdayKey(t) ? this.rec.streak : 0;
  }

  /**
   * New words of the chosen list actually introduced: the position, less the words dealt from
   * the list and not graded yet (today's, and those carried over to come back).
   */
  get introduced(): number {
    const pos = this.pos;
    const dealt = new Set(this.list.slice(0, pos));
    const pending = new Set<string>();
    for (const w of [...this.carriedToday(), ...this.rec.today])
      if (dealt.has(w) && !this.wasGraded(wordKey(w), this.deps.loadVocab())) pending.add(w);
    return Math.max(0, pos - pending.size);
  }

  /** The position in the chosen list and order. */
  get index(): number {
    return this.pos;
  }

  get dealChoice(): DealChoice {
    return this.rec.deal;
  }

  private get pos(): number {
    const c = this.rec.deal;
    return isDefaultDeal(c) ? this.rec.index : (this.rec.positions[dealKey(c)] ?? 0);
  }

  private set pos(n: number) {
    const c = this.rec.deal;
    if (isDefaultDeal(c)) this.rec.index = n;
    else this.rec.positions[dealKey(c)] = n;
  }

  /** The item on the card: the first of the queue, or the one just graded into the pending answer. */
  get current(): ReviewItem | null {
    if (this.state === 'pending') return this.pendingItem;
    if (this.state === 'done') return null;
    return this.queue[0] ?? null;
  }

  /** The example of the dictionary entry whose key is the item's word. */
  example(item: ReviewItem): [string, string] | null {
    return lookup(this.deps.dict, wordKey(item.word))?.ex ?? null;
  }

  /**
   * The completion card's counts: every word studied today once, split into today's new words and
   * reviews. Words graded on an older device that keeps no day grades count through the round.
   */
  get dayCounts(): { fresh: number; reviews: number } {
    const studied = new Set(
      Object.keys(this.rec.dayGrades.date === this.rec.date ? this.rec.dayGrades.grades : {}),
    );
    for (const w of this.rec.roundWords) studied.add(wordKey(w));
    const fresh = new Set(this.rec.today.map(wordKey));
    let n = 0;
    for (const k of studied) if (fresh.has(k)) n++;
    return { fresh: n, reviews: studied.size - n };
  }

  meaningOf(key: string): string {
    return meaningOf(this.deps.dict, key);
  }

  // ---- events

  /** Tap on the card: only the front turns. */
  turn(): void {
    if (this.state === 'front') this.state = 'answer';
  }

  grade(g: number): void {
    if (this.state !== 'front' && this.state !== 'answer') return;
    const item = this.queue[0];
    if (!item) return;
    const t = this.deps.now();
    const key = wordKey(item.word);
    const vocab = this.deps.loadVocab();
    const known = Object.hasOwn(vocab, key) ? vocab[key] : undefined;
    const grades = this.dayGrades().grades;
    const earlier = Object.hasOwn(grades, key) ? grades[key] : undefined;
    // The day's first grade sets box and due; a retry passed later must not count as knowing the word.
    if (!known || countsAsGrade(earlier, g)) {
      const entry = known ?? {
        word: item.word,
        ip: item.ip,
        pos: '',
        zh: item.zh,
        ts: t,
        box: 0,
        due: t,
      };
      this.deps.saveVocab({ ...vocab, [key]: (this.deps.gradeEntry ?? gradeEntry)(entry, g, t) });
      grades[key] = earlier === undefined ? g : Math.min(earlier, g);
    }
    this.deps.log?.grade(g, !known && earlier === undefined);
    this.countDay(t);
    this.queue.shift();
    if (g <= 1) this.retry.push(item);
    else this.remembered.add(key);
    this.graded = this.remembered.size;
    this.storeRound();
    if (g <= 1) {
      this.pendingItem = item;
      this.state = 'pending';
    } else {
      this.showCard();
    }
  }

  /** "下一个 →" */
  next(): void {
    if (this.state !== 'pending') return;
    this.pendingItem = null;
    this.showCard();
  }

  /** "再来一次" */
  restart(): void {
    if (this.state !== 'done' || this.replay.length === 0) return;
    const done = new Set(this.rec.done);
    const items = this.replay.filter((it) => !done.has(wordKey(it.word)));
    const words = items.map((it) => it.word);
    this.rec.round += 1;
    this.setRound(words);
    this.deps.saveRecord(this.rec);
    this.queue = items.slice();
    this.retry = [];
    this.remembered = new Set();
    this.total = items.length;
    this.graded = 0;
    this.showCard();
  }

  /** The selector changed: deal again from the same start and begin a new round 1. */
  changeTarget(value: unknown): void {
    if (!this.complete) return;
    const parsed = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
    const t = Number.isFinite(parsed) && parsed > 0 ? parsed : DEFAULT_TARGET;
    const rec = this.rec;
    const start = Math.max(0, this.pos - this.freshToday());
    rec.target = t;
    this.dealFrom(start, Math.floor(t));
    this.deps.log?.dealt(rec.today.length);
    rec.round = 0;
    rec.roundWords = [];
    rec.roundDone = [];
    this.deps.saveRecord(rec);

    const built = this.buildList(rec.today, dueEntries(this.deps.loadVocab(), this.deps.now()));
    const done = new Set(rec.done);
    const items = built.items.filter((it) => !done.has(wordKey(it.word)));
    this.replay = items;
    this.queue = items.slice();
    rec.round = 1;
    this.setRound(items.map((it) => it.word));
    this.retry = [];
    this.remembered = new Set();
    this.deps.saveRecord(rec);
    this.total = items.length;
    this.graded = 0;
    this.dueFigure = built.reviews;
    this.pendingItem = null;
    this.showCard();
  }

  /**
   * Another list or order: today's words go back to the pair they came from (its position
   * moves back by them), then today is dealt again from the new pair at its own position.
   */
  changeDeal(choice: unknown): void {
    const next = asDealChoice(choice);
    if (!this.complete || dealKey(next) === dealKey(this.rec.deal)) return;
    this.pos = Math.max(0, this.pos - this.freshToday());
    this.rec.today = [];
    this.rec.deal = next;
    this.list = dealList(this.deps.dict, next, this.deps.useful);
    this.changeTarget(this.rec.target);
  }

  // ---- steps

  private deal(t: number): void {
    const rec = this.rec;
    // Words of the last deal that were never graded come back first, still new.
    const vocab = this.deps.loadVocab();
    const waiting = [...new Set([...this.carriedToday(), ...rec.today])].filter(
      (w) => !this.wasGraded(wordKey(w), vocab),
    );
    rec.date = todayKey(t);
    rec.carried = { date: rec.date, words: waiting };
    this.dealFrom(this.pos, Math.floor(rec.target));
    rec.done = [];
    rec.round = 0;
    rec.dayGrades = { date: rec.date, grades: {} };
    this.setRound([]);
    this.deps.saveRecord(rec);
    this.deps.log?.dealt(rec.today.length);
  }

  /** The carried words first, as many as `n` holds, then the list from `start`. */
  private dealFrom(start: number, n: number): void {
    const carried = this.carriedToday().slice(0, n);
    const fresh = this.list.slice(start, start + n - carried.length);
    this.rec.today = [...carried, ...fresh];
    this.pos = Math.min(this.list.length, start + fresh.length);
  }

  private carriedToday(): string[] {
    const c = this.rec.carried;
    return c.date === this.rec.date ? c.words : [];
  }

  /** How many of today's words came from the list's position (the carried ones did not). */
  private freshToday(): number {
    const carried = new Set(this.carriedToday());
    return this.rec.today.filter((w) => !carried.has(w)).length;
  }

  /** A word is introduced once graded: it has a notebook entry, or a grade today. */
  private wasGraded(key: string, vocab: VocabMap): boolean {
    const g = this.rec.dayGrades;
    return Object.hasOwn(vocab, key) || (g.date === this.rec.date && Object.hasOwn(g.grades, key));
  }

  /** The first grade of a day counts the day in the streak. */
  private countDay(t: number): void {
    const rec = this.rec;
    const today = todayKey(t);
    if (rec.last === today) return;
    rec.streak = rec.last === yesterdayKey(t) ? rec.streak + 1 : 1;
    rec.last = today;
  }

  /** New items for today's words, then a review item for each due entry not yet listed. */
  private buildList(
    today: string[],
    due: [string, VocabEntry][],
  ): { items: ReviewItem[]; reviews: number } {
    const items: ReviewItem[] = [];
    const taken = new Set<string>();
    for (const w of today) {
      const k = wordKey(w);
      if (taken.has(k)) continue;
      taken.add(k);
      items.push(this.newItem(w));
    }
    let reviews = 0;
    for (const [k, e] of due) {
      if (taken.has(k)) continue;
      taken.add(k);
      const zh = asString(e.zh);
      items.push({
        word: asString(e.word) || k,
        zh: zh || this.meaningOf(k),
        ip: asString(e.ip),
        isNew: false,
      });
      reviews++;
    }
    return { items, reviews };
  }

  private newItem(word: string): ReviewItem {
    const e = lookup(this.deps.dict, wordKey(word));
    return { word, zh: e?.z ?? '', ip: e?.u ?? '', isNew: true };
  }

  private startFirstRound(): void {
    const done = new Set(this.rec.done);
    const items = this.replay.filter((it) => !done.has(wordKey(it.word)));
    this.replay = items;
    this.queue = items.slice();
    this.rec.round = 1;
    this.setRound(items.map((it) => it.word));
    this.retry = [];
    this.remembered = new Set();
    this.deps.saveRecord(this.rec);
  }

  /** Rebuilds the stored round's items without storing anything. */
  private resume(vocab: VocabMap): void {
    const rec = this.rec;
    const byWord = new Map<string, ReviewItem>();
    for (const it of this.replay) if (!byWord.has(it.word)) byWord.set(it.word, it);
    const itemOf = (w: string): ReviewItem => {
      const hit = byWord.get(w);
      if (hit) return hit;
      const k = wordKey(w);
      const e = Object.prototype.hasOwnProperty.call(vocab, k) ? vocab[k] : undefined;
      if (e) return { word: w, zh: asString(e.zh), ip: asString(e.ip), isNew: false };
      return this.newItem(w);
    };
    this.remembered = new Set(rec.roundDone);
    this.retry = rec.roundRetry.map(itemOf);
    let queued = rec.roundQueue;
    // Nothing left in either list: a finished round stays finished. Words not remembered yet there
    // (a record written before the queue was stored) are played again.
    if (queued.length === 0 && this.retry.length === 0) {
      queued = rec.roundWords.filter((w) => !this.remembered.has(wordKey(w)));
    }
    this.queue = queued.map(itemOf);
  }

  /** Today's grades, emptied when they belong to another day. */
  private dayGrades(): DayGrades {
    if (this.rec.dayGrades.date !== this.rec.date)
      this.rec.dayGrades = { date: this.rec.date, grades: {} };
    return this.rec.dayGrades;
  }

  private setRound(words: string[]): void {
    this.rec.roundWords = words;
    this.rec.roundQueue = words.slice();
    this.rec.roundRetry = [];
    this.rec.roundDone = [];
  }

  private storeRound(): void {
    this.rec.roundQueue = this.queue.map((it) => it.word);
    this.rec.roundRetry = this.retry.map((it) => it.word);
    this.rec.roundDone = [...this.remembered];
    this.deps.saveRecord(this.rec);
  }

  private showCard(): void {
    if (this.queue.length === 0 && this.retry.length > 0) {
      this.queue = shuffle(this.retry, this.deps.random);
      this.retry = [];
      this.storeRound();
      this.deps.toast(TEXTS.retryToast(this.queue.length));
    }
    this.state = this.queue.length === 0 ? 'done' : 'front';
  }
}
