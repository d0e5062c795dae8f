/** The daily screen: draws what the plan reports and forwards taps and keys to it. */
import { currentScreen } from '../platform/screen';
import { now, random } from '../platform/clock';
import { byId, fill, h, setMessage, setText } from '../ui/dom';
import { toast } from '../shell/toast';
import { anyPopupOpen } from '../shell/popups';
import { DailyPlan, TARGET_CHOICES, TEXTS, type ReviewItem } from './daily-plan';
import { storeDeps } from './daily-store';
import { loadDict, loadMore, moreLoaded } from '../core/dictionary';
import { wordKey } from '../core/vocab';
import { speakerButton } from './speaker';
import { isTypingTarget } from './typing-target';
import { reloadWhenRestored } from './restore';
import { contentPending, getContent } from '../core/content';
import { asDealHead } from './daily-head';
import { notificationsPlugin } from '../platform/bridge';
import { applyReminder, loadReminder, REMINDER_TEXTS } from './reminder';
import { loadFsrs, loadScheduler, saveScheduler } from '../core/scheduling';
import { asRecord } from '../shared/coerce';
import {
  advise,
  asExamPlan,
  daysUntil,
  loadPlan,
  nextSittings,
  PLAN_TEXTS,
  remainingFor,
  savePlan,
} from './planner';

const GRADE_KEYS: Record<string, number> = { '1': 0, '2': 1, '3': 3 };

export function initDaily(): void {
  if (currentScreen() !== 'daily') return;
  revealBelowOnceDrawn();
  const card = byId('daily-card');
  const grades = byId('daily-grades');
  const select = byId<HTMLSelectElement>('daily-target');
  if (!card || !grades || !select) return;

  if (loadScheduler() === 'fsrs') loadFsrs().catch(() => {});
  // The opening reads only the chosen list around the position; the whole core comes after.
  const head = asDealHead(getContent('dailyHead'));
  let dict = head?.dict ?? loadDict();
  const plan = new DailyPlan({
    ...storeDeps(dict, now, random, toast, usefulOrder()),
    head: head ? { size: head.size, list: head.list } : undefined,
  });
  reloadWhenRestored();

  const drawAll = () => {
    drawFigures(plan);
    drawToday(plan);
    drawCard();
  };

  function answerSide(item: ReviewItem): (HTMLElement | null)[] {
    const ex = plan.example(item);
    return [
      h(
        'div',
        { class: 'flash-word-row' },
        h('span', { class: 'flash-word en', lang: 'en' }, item.word),
        speakerButton(item.word),
      ),
      h('p', { class: 'flash-zh' }, item.zh || TEXTS.noMeaning),
      item.ip ? h('p', { class: 'flash-ip en' }, item.ip) : null,
      ex
        ? h(
            'div',
            { class: 'flash-ex' },
            h('p', { class: 'en', lang: 'en' }, ex[0]),
            h('p', { class: 'muted' }, ex[1]),
          )
        : null,
    ];
  }

  /**
   * The example lives in a small part file: asked for while the front shows, and the
   * back drawn again if it arrives while the back is already up.
   */
  function fetchMore(item: ReviewItem): void {
    const key = wordKey(item.word);
    // A review word outside the opening's words: its entry comes with the whole core.
    if (moreLoaded(dict, key)) return;
    loadMore(dict, key).then(
      () => {
        if (plan.current === item && plan.state !== 'front') drawCard();
      },
      () => {},
    );
  }

  function drawCard(): void {
    const item = plan.current;
    const state = plan.state;
    if (item) fetchMore(item);
    card!.dataset.state = state;
    if (state === 'done') {
      fill(
        card!,
        h('p', { class: 'flash-done' }, TEXTS.doneTitle),
        h(
          'p',
          { class: 'flash-line' },
          TEXTS.doneLine(plan.dayCounts.fresh, plan.dayCounts.reviews),
        ),
        h('p', { class: 'muted flash-hint' }, TEXTS.doneHint),
        h(
          'button',
          {
            type: 'button',
            class: 'btn btn-primary flash-action',
            id: 'daily-again',
            on: { click: onRestart },
          },
          '再来一次',
        ),
      );
    } else if (item && state === 'front') {
      fill(
        card!,
        h(
          'div',
          { class: 'flash-word-row' },
          h('span', { class: 'flash-word en', lang: 'en' }, item.word),
          speakerButton(item.word),
        ),
        h('p', { class: 'muted flash-hint' }, TEXTS.frontHint(item.isNew)),
      );
    } else if (item) {
      fill(card!, ...answerSide(item));
      if (state === 'pending') {
        card!.append(
          h(
            'button',
            {
              type: 'button',
              class: 'btn btn-primary flash-action',
              id: 'daily-next',
              on: { click: onNext },
            },
            '下一个 →',
          ),
        );
      }
    }
    grades!.hidden = state === 'pending' || state === 'done';
    const counter = byId('daily-counter');
    if (counter) counter.textContent = `${plan.graded} / ${plan.total}`;
  }

  function onRestart(e: Event): void {
    e.stopPropagation();
    plan.restart();
    drawCard();
    settleFocus();
  }

  function onNext(e: Event): void {
    e.stopPropagation();
    plan.next();
    drawCard();
    settleFocus();
  }

  // Focus follows the card, so a later Space or Enter never repeats the grade button just used.
  function settleFocus(): void {
    // Not "再来一次": a stray key on the completion card must not start the round over.
    const target = plan.state === 'pending' ? byId('daily-next') : card;
    target?.focus({ preventScroll: true });
  }

  function grade(g: number): void {
    plan.grade(g);
    // The streak and the progress move with the first grade of a day and each new word.
    drawFigures(plan);
    drawCard();
    settleFocus();
  }

  card.addEventListener('click', () => {
    if (plan.state !== 'front') return;
    plan.turn();
    drawCard();
  });

  // The page ships them disabled: no grading before there is a card.
  for (const btn of grades.querySelectorAll<HTMLButtonElement>('button[data-grade]')) {
    btn.addEventListener('click', () => grade(Number(btn.dataset.grade)));
    btn.disabled = false;
  }

  fillSelector(select, plan.target);
  select.addEventListener('change', () => {
    plan.changeTarget(select.value);
    drawAll();
    drawPlan();
  });

  const listSel = byId<HTMLSelectElement>('daily-list');
  const orderSel = byId<HTMLSelectElement>('daily-order');
  if (listSel && orderSel) {
    listSel.value = plan.dealChoice.list;
    orderSel.value = plan.dealChoice.order;
    const onDeal = () => {
      plan.changeDeal({ list: listSel.value, order: orderSel.value });
      drawAll();
      drawPlan();
    };
    listSel.addEventListener('change', onDeal);
    orderSel.addEventListener('change', onDeal);
  }

  const schedSel = byId<HTMLSelectElement>('daily-scheduler');
  if (schedSel) {
    schedSel.value = loadScheduler();
    schedSel.addEventListener('change', () => {
      const s = schedSel.value === 'fsrs' ? 'fsrs' : 'fixed';
      saveScheduler(s);
      if (s === 'fsrs') loadFsrs().catch(() => {});
    });
  }

  initReminder();

  const drawPlan = initPlanner(plan, (target) => {
    plan.changeTarget(target);
    fillSelector(select, plan.target);
    drawAll();
  });

  // Another target, list or order deals from the whole list: they wait for the whole core.
  const waiting = [select, listSel, orderSel].filter((s): s is HTMLSelectElement => s !== null);
  if (!plan.complete) {
    for (const s of waiting) s.disabled = true;
    void contentPending('dictionary')?.then(() => {
      const full = loadDict();
      if (Object.keys(full).length === 0) return;
      dict = full;
      plan.useDictionary(full, usefulOrder());
      for (const s of waiting) s.disabled = false;
      drawPlan();
      // The back of a review word outside the opening's words gets its example now.
      if (plan.state === 'answer' || plan.state === 'pending') drawCard();
    });
  }

  document.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || anyPopupOpen()) return;
    if (isTypingTarget(e.target)) return;
    const onButton = e.target instanceof HTMLButtonElement;
    const g = GRADE_KEYS[e.key];
    if (g !== undefined) {
      if (plan.state === 'front' || plan.state === 'answer') {
        e.preventDefault();
        grade(g);
      }
    } else if (e.key === ' ' && !onButton) {
      e.preventDefault();
      if (plan.state === 'front') {
        plan.turn();
        drawCard();
      }
    } else if (e.key === 'Enter' && !onButton && plan.state === 'pending') {
      e.preventDefault();
      plan.next();
      drawCard();
      settleFocus();
    }
  });

  drawAll();
}

/**
 * What lies below the card waits, on a phone, until the card has been painted: its
 * selects, date field and lists would otherwise double the first layout. Its space is
 * kept meanwhile, and it is off the first screen, so nothing moves when it joins.
 */
function revealBelowOnceDrawn(): void {
  const below = byId('daily-below');
  if (!below || !('held' in below.dataset)) return;
  requestAnimationFrame(() => {
    setTimeout(() => delete below.dataset.held, 0);
  });
}

/**
 * The exam planner card: exam, date (a June or December sitting, or any date), then the
 * days left, the suggested target and the pace; "采用建议" sets the target. Returns its redraw.
 */
function initPlanner(plan: DailyPlan, take: (target: number) => void): () => void {
  const exam = byId<HTMLSelectElement>('plan-exam');
  const date = byId<HTMLInputElement>('plan-date');
  const sittings = byId('plan-sittings');
  const line = byId('plan-line');
  const pace = byId('plan-pace');
  const takeBtn = byId<HTMLButtonElement>('plan-take');
  if (!exam || !date || !sittings || !line || !pace || !takeBtn) return () => {};
  let suggested = 0;
  const stored = loadPlan();
  exam.value = stored?.exam ?? '';
  date.value = stored?.date ?? '';

  const draw = () => {
    const p = loadPlan();
    takeBtn.hidden = true;
    pace.hidden = true;
    if (!p) {
      line.textContent = exam.value && date.value ? PLAN_TEXTS.past : PLAN_TEXTS.none;
      return;
    }
    // The words left are counted over the whole list: drawn again once it has arrived.
    if (!plan.complete) {
      line.textContent = PLAN_TEXTS.loading;
      return;
    }
    const a = advise(
      p,
      now(),
      remainingFor(plan.list, plan.index, loadDict(), p.exam),
      plan.target,
    );
    if (a.kind === 'past') line.textContent = PLAN_TEXTS.past;
    else if (a.kind === 'done') line.textContent = PLAN_TEXTS.done(a.daysLeft);
    else {
      line.textContent = PLAN_TEXTS.target(a);
      pace.textContent = PLAN_TEXTS.pace(a.onTrack);
      pace.classList.toggle('ok', a.onTrack);
      pace.classList.toggle('err', !a.onTrack);
      pace.hidden = false;
      suggested = a.target;
      takeBtn.hidden = a.target === plan.target;
      takeBtn.textContent = `采用建议：每天 ${a.target} 个`;
    }
  };

  const store = () => {
    const candidate =
      exam.value === 'cet4' || exam.value === 'cet6'
        ? { exam: exam.value, date: date.value }
        : null;
    const valid = candidate ? asExamPlan(candidate) : null;
    // A date in the past is not kept: the card asks for a new one.
    const days = valid ? daysUntil(now(), valid.date) : null;
    savePlan(valid && days !== null && days >= 0 ? valid : null);
    draw();
  };

  fill(
    sittings,
    ...nextSittings(now()).map((d) =>
      h(
        'button',
        {
          type: 'button',
          class: 'chip',
          'data-date': d,
          on: {
            click: () => {
              date.value = d;
              if (!exam.value) exam.value = 'cet4';
              store();
            },
          },
        },
        `${Number(d.slice(0, 4))} 年 ${Number(d.slice(5, 7))} 月`,
      ),
    ),
  );
  exam.addEventListener('change', store);
  date.addEventListener('change', store);
  takeBtn.addEventListener('click', () => {
    if (suggested > 0) take(suggested);
    draw();
  });
  draw();
  return draw;
}

/** The reminder row: only in the phone app, where the notifications plug-in is there. */
function initReminder(): void {
  const row = byId('daily-reminder');
  const on = byId<HTMLInputElement>('reminder-on');
  const time = byId<HTMLInputElement>('reminder-time');
  const msg = byId('reminder-msg');
  const p = notificationsPlugin();
  if (!row || !on || !time || !msg || !p) return;
  const r = loadReminder();
  on.checked = r.on;
  time.value = r.time;
  row.hidden = false;
  const apply = () => {
    void applyReminder(p, { on: on.checked, time: time.value }).then((out) => {
      setMessage(
        msg,
        REMINDER_TEXTS[out](loadReminder().time),
        out === 'scheduled' ? 'ok' : out === 'off' ? 'neutral' : 'err',
      );
      if (out === 'denied') on.checked = false;
    });
  };
  on.addEventListener('change', apply);
  time.addEventListener('change', apply);
}

/** Keys by usefulness from the loaded order file; empty (dictionary order) when it did not load. */
function usefulOrder(): string[] {
  const v = asRecord(getContent('order')).useful;
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}

/** The 40 choices; a stored target outside them (a peer's data) shows as its own entry. */
function fillSelector(select: HTMLSelectElement, target: number): void {
  const values = TARGET_CHOICES.includes(target)
    ? [...TARGET_CHOICES]
    : [...TARGET_CHOICES, target].sort((a, b) => a - b);
  fill(
    select,
    ...values.map((v) => h('option', { value: String(v), selected: v === target }, String(v))),
  );
  select.value = String(target);
}

function drawFigures(plan: DailyPlan): void {
  setText('daily-new', String(plan.today.length));
  setText('daily-due', String(plan.dueFigure));
  setText('daily-streak', String(plan.streak || 0));
  setText('daily-progress', `${plan.introduced} / ${plan.list.length}`);
  setText('daily-scope', TEXTS.scope(plan.syllabusSize, plan.list.length));
}

function drawToday(plan: DailyPlan): void {
  const list = byId('daily-today');
  if (!list) return;
  // Folded while it holds meanings, so the list below the card cannot give the answers away.
  const fold = byId<HTMLDetailsElement>('daily-today-fold');
  if (fold) fold.open = plan.today.length === 0;
  if (plan.today.length === 0) {
    fill(list, h('li', { class: 'empty' }, TEXTS.emptyToday));
    return;
  }
  fill(
    list,
    ...plan.today.map((w) =>
      h(
        'li',
        { class: 'word-row' },
        h('span', { class: 'word en', lang: 'en' }, w),
        h('span', { class: 'zh' }, plan.meaningOf(w)),
      ),
    ),
  );
}

/** The first-paint content's loader, run by the composition root beside this module's start. */
export { loadForScreen as loadFirstPaint } from './daily-head';
