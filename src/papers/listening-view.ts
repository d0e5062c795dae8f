/** The listening tab: the player bar, then each group with its questions and its hidden script. */
import { h, append } from '../ui/dom';
import { canSpeakScripts, speakLine, stopSpeaking } from '../platform/speech';
import {
  DEFAULT_PAUSE_S,
  ListeningPlayer,
  PAUSE_CHOICES_S,
  positionText,
  type PlayerView,
} from './listening';
import {
  checkButton,
  questionBlock,
  sectionCount,
  words,
  type PaperSession,
} from './question-view';

const NO_VOICE = '这台设备没有可用的英语语音，无法朗读听力。可以打开各段的“原文”阅读后作答。';

/**
 * Kept at module level, so the chosen pause survives a redraw of the tab; a page reload brings
 * back the default.
 */
let pauseS: number = DEFAULT_PAUSE_S;

export function renderListening(s: PaperSession): HTMLElement {
  const p = s.p;
  const checked = s.checked('l');
  // One entry per listening group, in the same order, so an index in the select is also the
  // player's index. A group without a script gets an empty one.
  const groups = p.listening.map((g) => ({ script: g.script ?? '', first: g.range[0] }));
  const scripts: HTMLDetailsElement[] = [];

  const position = h('span', { class: 'player-pos', 'aria-live': 'polite' });
  const status = h('p', { class: 'player-msg', role: 'status', hidden: true });
  const playBtn = h('button', { type: 'button', class: 'btn btn-primary player-play' }, '播放');
  const stopBtn = h('button', { type: 'button', class: 'btn player-stop' }, '停止');
  const replayBtn = h('button', { type: 'button', class: 'btn player-replay' }, '重播本段');
  const groupSel = h('select', { class: 'player-group', 'aria-label': '选择段落' });
  p.listening.forEach((g, i) =>
    append(
      groupSel,
      h('option', { value: String(i) }, `第 ${i + 1} 段（${g.range[0]}–${g.range[1]} 题）`),
    ),
  );
  const pauseSel = h('select', { class: 'player-pause', 'aria-label': '每题答题停顿' });
  for (const n of PAUSE_CHOICES_S)
    append(pauseSel, h('option', { value: String(n) }, `每题停 ${n} 秒`));
  // Set after the options are in place, because a select ignores a value that no option has.
  pauseSel.value = String(pauseS);

  // The player calls this on each change of its view, so button label, position and message follow
  // the player's state and not the clicks.
  const update = (v: PlayerView) => {
    position.textContent = positionText(v);
    playBtn.textContent = v.state === 'playing' ? '暂停' : v.state === 'paused' ? '继续' : '播放';
    status.hidden = v.state !== 'novoice';
    status.textContent = v.state === 'novoice' ? NO_VOICE : '';
    if (v.state === 'novoice') {
      const d = scripts[Math.max(0, v.group - 1)];
      if (d) d.open = true;
    }
    // Group 0 means nothing has been played yet; the learner's own choice in the select then
    // stays.
    if (v.group > 0) groupSel.value = String(v.group - 1);
  };
  const player = new ListeningPlayer(
    groups,
    { available: canSpeakScripts, say: speakLine, cancel: stopSpeaking },
    {
      set: (fn, ms) => setTimeout(fn, ms),
      clear: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    },
    update,
  );
  // The player copies this into a group's steps when play starts. A change made while a group is
  // being read therefore takes effect the next time a group is started.
  player.pauseMs = pauseS * 1000;
  pauseSel.addEventListener('change', () => {
    pauseS = Number(pauseSel.value) || DEFAULT_PAUSE_S;
    player.pauseMs = pauseS * 1000;
  });
  // One button with three actions: pause while playing, resume while paused, and in the other
  // states start the selected group from its beginning.
  playBtn.addEventListener('click', () => {
    const st = player.current().state;
    if (st === 'playing') player.pause();
    else if (st === 'paused') player.resume();
    else player.play(Number(groupSel.value) || 0);
  });
  stopBtn.addEventListener('click', () => player.stop());
  // Before the first play the player has no group to repeat and its replay would do nothing, so
  // the selected group is started instead.
  replayBtn.addEventListener('click', () => {
    if (player.current().group === 0) player.play(Number(groupSel.value) || 0);
    else player.replay();
  });
  // A new choice cuts in only during playback. When the player is idle or done, it waits for the
  // play button.
  groupSel.addEventListener('change', () => {
    if (player.current().state === 'playing') player.play(Number(groupSel.value) || 0);
  });

  const sec = h(
    'section',
    { class: 'paper-section' },
    h('p', { class: 'paper-note kicker' }, 'Part II · Listening（约 25 分钟）'),
    sectionCount(s, 'l'),
    h(
      'div',
      { class: 'player', role: 'group', 'aria-label': '听力播放' },
      h('div', { class: 'player-row' }, groupSel, pauseSel),
      h('div', { class: 'player-row' }, playBtn, stopBtn, replayBtn, position),
      status,
    ),
  );
  p.listening.forEach((g, i) => {
    append(
      sec,
      h('h3', { class: 'paper-group' }, `第 ${i + 1} 段 · 第 ${g.range[0]}–${g.range[1]} 题`),
    );
    for (const q of g.questions) append(sec, questionBlock(s, q));
    if (g.script) {
      // Words of the script can be looked up once the section is checked.
      const body = checked
        ? words('p', 'paper-script en', g.script)
        : h('p', { class: 'paper-script en' }, g.script);
      const d = h(
        'details',
        { class: 'paper-script-box', open: checked },
        h('summary', null, '原文'),
        body,
      );
      scripts.push(d);
      append(sec, d);
    }
  });
  append(sec, checkButton(s, 'l'));
  // The player lives only in this closure and is not tied to the page, so removing the section
  // would not silence it. This property gives the holder of the element a way to stop speech and
  // any running pause.
  (sec as HTMLElement & { stopPlayer?: () => void }).stopPlayer = () => player.stop();
  return sec;
}
