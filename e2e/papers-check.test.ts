/*
 * Drives the paper screen in a real browser and compares its scores, marks, messages and stored
 * records with values taken from the paper and key files. Those files are read once, when the
 * module loads, by paths relative to the working directory, and the first paper with its key
 * serves all the tests. A test seeds localStorage through openPaper, acts on the page, then reads
 * either its elements or the JSON it stored. Paper, keys and word lists are shared between tests,
 * so a test that needs other answers changes a copy.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const papers = JSON.parse(readFileSync('data/papers.json', 'utf8')) as Rec[];
const keys = JSON.parse(readFileSync('data/paper-keys.json', 'utf8')) as Record<string, Rec>;
const paper = papers[0]!;
/**
 * The dictionary and the lemma list serve to pick words from a passage by whether the app can know
 * a meaning for them.
 */
const DICT = JSON.parse(readFileSync('data/dictionary.json', 'utf8')) as Rec;
const LEMMA = JSON.parse(readFileSync('data/lemma.json', 'utf8')) as Rec;
const key = keys[paper.id]!;
const answersOf = (k: Rec) => k.answers as Record<string, string>;

/** Open a paper with a clean store plus the given members. */
async function openPaper(
  page: Page,
  hash: string,
  store: Record<string, string> = {},
): Promise<void> {
  // localStorage belongs to an origin, so a page of the site must be open before it can be filled.
  // The ?seed query makes this address differ from the next one by more than its hash; otherwise
  // the second goto would be a mere hash change and the screen would not start again with the new
  // store.
  await page.goto('papers.html?seed', { waitUntil: 'networkidle' });
  await page.evaluate((s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, store);
  await page.goto(`papers.html${hash}`);
}

/**
 * A missing key reads as the text 'null' and so parses to null, which callers handle with optional
 * chaining.
 */
const attempts = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('pl_paper_attempts') ?? 'null') as Rec | null,
  );

test('a whole paper answered and checked: score, marks and explanations, kept after a reload', async ({
  page,
}) => {
  // All right except question 3 (a listening news question) and question 50 (careful reading).
  const mine: Record<string, string> = { ...answersOf(key) };
  // The swap gives a wrong answer whatever the key says: A becomes B, and anything else becomes A.
  // Since mine is a spread copy, the shared key keeps its right answers for the later
  // expectations.
  mine['3'] = mine['3'] === 'A' ? 'B' : 'A';
  mine['50'] = mine['50'] === 'A' ? 'B' : 'A';
  let keyRequests = 0;
  // Listening starts before the paper is opened, so a key request made during loading would be
  // counted too.
  page.on('request', (r) => {
    if (r.url().includes('paper-keys.json')) keyRequests++;
  });
  await openPaper(page, `#p=${paper.id}&t=1`, {
    pl_paper_answers: JSON.stringify({ [paper.id]: mine }),
  });
  await expect(page.locator('.q[data-n="3"]')).toBeVisible();
  // The keys stay on the server until the learner asks for a check.
  expect(keyRequests).toBe(0);
  await expect(page.locator('.q-result:visible')).toHaveCount(0);

  // Writing and translation typed in the screen.
  await page.getByRole('tab', { name: '写作' }).click();
  // 130 repeats leave a trailing space, which must not count as another word; 130 lies inside the
  // 120–180 range.
  await page.locator('textarea[data-key="w"]').fill('word '.repeat(130));
  await expect(page.locator('.paper-wordcount')).toHaveText('130 词 · 要求 120–180 词');
  await expect(page.locator('.paper-wordcount')).toHaveClass(/in-range/);
  await page.getByRole('tab', { name: '翻译' }).click();
  await page.locator('textarea[data-key="t"]').fill('Night markets are lively.');

  // No dialog listener is set here, and Playwright dismisses a dialog nobody listens for, so a
  // question about open answers would be cancelled and the check would not run.
  await page.locator('.paper-check-all').click();
  await expect(page.locator('.paper-score-total')).toContainText('估计总分');
  // 23 × 7.1-or-14.2 listening etc.: everything right but one news (7.1) and one careful (14.2) question;
  // writing and translation unmarked: 0 to 106.5 each.
  const objective = 710 - 213 - 7.1 - 14.2;
  // Worked through: 710 − 213 − 7.1 − 14.2 = 475.7, shown as 476. Adding both unmarked parts in
  // full gives 688.7, shown as 689, so the text reads 476–689.
  await expect(page.locator('.paper-score-total b')).toHaveText(
    `${Math.round(objective)}–${Math.round(objective + 213)} 分（估计范围）`,
  );
  expect(keyRequests).toBe(1);

  await page.getByRole('tab', { name: '听力' }).click();
  const q3 = page.locator('.q[data-n="3"]');
  await expect(q3).toHaveClass(/q-wrong/);
  await expect(q3.locator('.q-verdict')).toHaveText(
    `✗ 答案 ${answersOf(key)['3']}（你选 ${mine['3']}）`,
  );
  await expect(q3.locator('.q-why')).toHaveText(key.explanations['3']);
  await expect(page.locator('.q[data-n="4"]')).toHaveClass(/q-right/);
  // Question 3 is the one wrong answer in listening; the other one, question 50, belongs to
  // another section and must not lower this count.
  await expect(page.locator('.paper-count[data-section="l"]')).toHaveText('本部分答对 24 / 25');
  // The script opens with the check.
  await expect(page.locator('.paper-script-box').first()).toHaveAttribute('open', '');

  // Self-marks against the rubric turn the range into one score.
  await page.getByRole('tab', { name: '写作' }).click();
  await expect(page.locator('.paper-rubric li')).toHaveCount(5);
  await page.locator('select[data-band="w"]').selectOption('9');
  await page.getByRole('tab', { name: '翻译' }).click();
  await expect(page.locator('.paper-model')).toContainText(key.translation.reference.slice(0, 30));
  await page.locator('select[data-band="t"]').selectOption('12');
  // The two self-marks add up to 9 + 12 = 21, each worth 7.1 points: 475.7 + 149.1 = 624.8, shown
  // as the single score 625.
  await expect(page.locator('.paper-score-total b')).toHaveText(
    `${Math.round(objective + 21 * 7.1)} 分`,
  );

  // The reload drops everything held in memory, so the marks, the self-marks and the history below
  // have to come from the store.
  await page.reload();
  await page.getByRole('tab', { name: '仔细阅读' }).click();
  await expect(page.locator('.q[data-n="50"]')).toHaveClass(/q-wrong/);
  await expect(page.locator('.paper-score-total b')).toHaveText(
    `${Math.round(objective + 21 * 7.1)} 分`,
  );
  // Choosing the self-marks after the check must not have added a second entry.
  await expect(page.locator('.paper-history li')).toHaveCount(1);

  // Answers stay editable: putting 50 right raises the score at once.
  await page.locator(`.q[data-n="50"] .q-option[data-k="${answersOf(key)['50']}"]`).click();
  // The mark changes without another check. The score gains the 14.2 points of question 50: 475.7
  // + 14.2 + 149.1 = 639.
  await expect(page.locator('.q[data-n="50"]')).toHaveClass(/q-right/);
  await expect(page.locator('.paper-score-total b')).toHaveText(
    `${Math.round(objective + 14.2 + 21 * 7.1)} 分`,
  );

  // Once more: the check goes, the history stays.
  page.once('dialog', (d) => void d.accept());
  // The dialog listener has to be in place before this click, because the page waits for the
  // dialog's answer.
  await page.locator('.paper-clear').click();
  await expect(page.locator('.q[data-n="50"] .q-result')).toBeHidden();
  await expect(page.locator('.paper-history li')).toHaveCount(1);
  const rec = (await attempts(page))?.[paper.id] as Rec;
  expect(rec.check).toBeNull();
  // The history entry follows changes made after the check: careful is 10 because question 50 was
  // put right later, and both self-marks are in it. News stays at 6 because question 3 is still
  // wrong.
  expect(rec.history[0].parts).toMatchObject({ news: 6, careful: 10, writing: 9, translation: 12 });
});

test('checking one section with questions left open asks first, and marks only that section', async ({
  page,
}) => {
  // Only question 26 is answered, which leaves 9 of the section's 10 questions open, the number
  // the dialog has to name.
  await openPaper(page, `#p=${paper.id}&t=2`, {
    pl_paper_answers: JSON.stringify({ [paper.id]: { 26: answersOf(key)['26'] } }),
  });
  let asked = '';
  page.once('dialog', (d) => {
    asked = d.message();
    void d.accept();
  });
  await page.locator('.paper-check-one').click();
  await expect(page.locator('.paper-count[data-section="a"]')).toHaveText('本部分答对 1 / 10');
  expect(asked).toBe('还有 9 题没有作答，仍然交卷并核对？');
  // nth counts from zero, so this is the second blank. It was left open and must be marked as
  // unanswered.
  await expect(page.locator('.paper-blank').nth(1)).toHaveClass(/q-blank/);
  await page.getByRole('tab', { name: '听力' }).click();
  await expect(page.locator('.q-result:visible')).toHaveCount(0);
  // Listening still unchecked: its 248.5 points stay open in the range.
  await expect(page.locator('.paper-score-table')).toContainText('未核对');
});

test('a key file that does not fit the paper disables checking with a plain message and marks nothing', async ({
  page,
}) => {
  // A deep copy is needed because the delete reaches into a nested object; on the shared keys it
  // would take answer 12 away from the other tests.
  const bad = structuredClone(keys);
  delete bad[paper.id]!.answers['12'];
  await page.route('**/data/paper-keys.json', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify(bad) }),
  );
  // The stored answers are all right, so if the screen marked anything despite the bad key file,
  // q-right would appear and the count of zero below would fail.
  await openPaper(page, `#p=${paper.id}&t=1`, {
    pl_paper_answers: JSON.stringify({ [paper.id]: answersOf(key) }),
  });
  await page.locator('.paper-check-all').click();
  await expect(page.locator('.paper-msg')).toHaveText(
    '答案文件与本套试卷对不上，本套暂不能核对；作答照常保存。',
  );
  await expect(page.locator('.q-wrong, .q-right')).toHaveCount(0);
  await expect(page.locator('.paper-score')).toBeHidden();
});

test('mock mode: exam order, a countdown that survives a reload, time up moves on', async ({
  page,
}) => {
  // The fake clock goes in before the screen loads, so the page's dates and timers follow it from
  // the start and fastForward can move the countdown.
  await page.clock.install({ time: new Date('2026-12-24T09:00:00Z') });
  await openPaper(page, `#p=${paper.id}`);
  page.once('dialog', (d) => void d.accept());
  await page.locator('.paper-mock-start').click();
  await expect(page.locator('.paper-mock')).toContainText('写作（30 分钟）');
  await expect(page.locator('.paper-tab')).toHaveText(['写作']);
  await expect(page.locator('.paper-check-one')).toHaveCount(0);
  await page.clock.fastForward('10:00');
  await expect(page.locator('.paper-mock-clock')).toHaveText('20:00');
  // The remaining time must be worked out from something stored: 30 minutes less the 10 that
  // passed is still 20:00 after the reload, not a fresh 30:00.
  await page.reload();
  await expect(page.locator('.paper-mock-clock')).toHaveText('20:00');
  // One second past the end of writing. Listening then shows 24:59 and not 25:00, so its time runs
  // from the moment writing ended, not from when the page noticed.
  await page.clock.fastForward('20:01');
  await expect(page.locator('.paper-msg')).toHaveText('写作时间到，已进入听力。');
  await expect(page.locator('.paper-tab')).toHaveText(['听力']);
  await expect(page.locator('.paper-mock')).toContainText('听力（25 分钟）');
  await expect(page.locator('.paper-mock-clock')).toHaveText('24:59');
  // Away for the rest of the exam: the paper is checked when the page comes back.
  await page.clock.fastForward('01:40:00');
  await expect(page.locator('.paper-msg')).toHaveText('模考时间到，已交卷核对。');
  await expect(page.locator('.paper-mock')).toBeHidden();
  await expect(page.locator('.paper-score-total')).toContainText('估计总分');
  // The finished mock is stored as the JSON text 'null'. A removed key would make getItem return a
  // real null and fail this comparison.
  expect(await page.evaluate(() => localStorage.getItem('pl_paper_mock'))).toBe('null');
});

test('a tapped word in a passage goes to the notebook with the paper as its source', async ({
  page,
}) => {
  await openPaper(page, `#p=${paper.id}&t=4`);
  const tokens = page.locator('.paper-passage .w');
  await expect(tokens.first()).toBeVisible();
  // The texts are read in document order, so an index found in this array also fits tokens.nth.
  const shown = await tokens.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  // A headword of the dictionary, so the notebook keeps it under its own key.
  const at = shown.findIndex((w) => /^[a-z]{6,}$/.test(w) && Object.hasOwn(DICT, w));
  expect(at).toBeGreaterThanOrEqual(0);
  const word = tokens.nth(at);
  // The key is read from the token itself, since the notebook entry is looked up by data-k and not
  // by the text shown.
  const k = (await word.getAttribute('data-k'))!;
  // A word with no meaning anywhere ("handwritten" is in no list) cannot go in without one.
  const none = shown.findIndex(
    (w) => /^[a-z]{6,}$/.test(w) && !Object.hasOwn(DICT, w) && !Object.hasOwn(LEMMA, w),
  );
  // This part runs only when the passage has such a word; findIndex gives −1 otherwise and the
  // check is skipped.
  if (none >= 0) {
    await tokens.nth(none).click();
    await expect(page.locator('#pop-add')).toBeDisabled();
    await expect(page.locator('#pop-add')).toHaveText('无释义，不能加入');
  }
  await word.click();
  await expect(page.locator('#pop')).toBeVisible();
  await expect(page.locator('#pop-word')).toHaveText(k);
  await page.locator('#pop-add').click();
  await expect(page.locator('#pop-add')).toHaveText('已加入 ✓');
  const vocab = await page.evaluate(
    () => JSON.parse(localStorage.getItem('pl_vocab') ?? '{}') as Rec,
  );
  // toMatchObject compares just these two fields, so the entry may hold others.
  expect(vocab[k]).toMatchObject({ word: k, textId: `paper:${paper.id}` });
});

test('after a check the paper offers its syllabus words tapped or around wrong answers', async ({
  page,
}) => {
  // The later property wins over the spread, so question 46 is the single wrong answer. No word is
  // tapped in this test, which leaves the wrong answer as the source of the words offered.
  const mine = { ...answersOf(key), 46: answersOf(key)['46'] === 'A' ? 'B' : 'A' };
  await openPaper(page, `#p=${paper.id}&t=4`, {
    pl_paper_answers: JSON.stringify({ [paper.id]: mine }),
  });
  await page.locator('.paper-check-all').click();
  const add = page.locator('.paper-add-words');
  await expect(add).toBeEnabled();
  await add.click();
  await expect(page.locator('.paper-add-msg')).toHaveText(/^已加入 \d+ 个词。$/);
  const vocab = await page.evaluate(
    () => JSON.parse(localStorage.getItem('pl_vocab') ?? '{}') as Rec,
  );
  const entries = Object.values(vocab);
  // Without this line an empty notebook would pass, because the loop below would have nothing to
  // compare.
  expect(entries.length).toBeGreaterThan(0);
  for (const e of entries) expect(e.textId).toBe(`paper:${paper.id}`);
});

test('listening without a voice says so and opens the script; the matching selector offers only the passage letters', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The browser's speechSynthesis cannot be replaced by plain assignment, hence defineProperty.
    // An init script runs before the page's own scripts, so the screen never sees the real voices.
    Object.defineProperty(window, 'speechSynthesis', {
      value: { getVoices: () => [], speak() {}, cancel() {} },
    });
  });
  await openPaper(page, `#p=${paper.id}&t=1`);
  const script = page.locator('.paper-script-box').first();
  // The script must start closed, or finding it open after the play button would prove nothing.
  await expect(script).not.toHaveAttribute('open', '');
  await expect(page.locator('.paper-section')).not.toContainText('原卷音频');
  await page.locator('.player-play').click();
  await expect(page.locator('.player-msg')).toHaveText(
    '这台设备没有可用的英语语音，无法朗读听力。可以打开各段的“原文”阅读后作答。',
  );
  await expect(script).toHaveAttribute('open', '');
  await page.getByRole('tab', { name: '段落匹配' }).click();
  const letters = (paper.reading.matching.paragraphs as Rec[]).map((p) => p.k as string);
  // The list is compared whole and in order, so an extra letter or a missing dash fails as well.
  await expect(page.locator('select[data-n="36"] option')).toHaveText(['—', ...letters]);
});

test('listening with a voice: lines in order, two speakers apart, the position shown', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const said: { text: string; pitch: number }[] = [];
    (window as unknown as Rec).__said = said;
    class U {
      lang = '';
      rate = 1;
      pitch = 1;
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(public text: string) {}
    }
    let current: U | null = null;
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: U });
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        // With a single voice on offer, the two speakers can be told apart only by pitch, which is
        // what the test compares.
        getVoices: () => [{ lang: 'en-US', name: 'A' }],
        speak(u: U) {
          said.push({ text: u.text, pitch: u.pitch });
          current = u;
          // Each line "lasts" 20 ms.
          setTimeout(() => current === u && u.onend?.(), 20);
        },
        // Current is cleared before onerror is called, so the timer of the cancelled line finds
        // another value and does not also report a normal end.
        cancel() {
          const u = current;
          current = null;
          u?.onerror?.();
        },
      },
    });
  });
  await openPaper(page, `#p=${paper.id}&t=1`);
  await page.locator('.player-pause').selectOption('5');
  // The option value 3 leads to 第 4 段 in the position text. Playback begins at the chosen group,
  // so the first line recorded is the Section B directions.
  await page.locator('.player-group').selectOption('3');
  await page.locator('.player-play').click();
  await expect(page.locator('.player-pos')).toHaveText('第 4 段 · 问题 8', { timeout: 10_000 });
  const said = (await page.evaluate(() => (window as unknown as Rec).__said)) as {
    text: string;
    pitch: number;
  }[];
  expect(said[0]!.text).toMatch(/^Section B\. Directions:/);
  expect(said[1]!.text).toBe('Conversation One.');
  const w = said.find((x) => x.text.startsWith('Good afternoon'))!;
  const m = said.find((x) => x.text.startsWith('Hi. Um'))!;
  expect(w.pitch).not.toBe(m.pitch);
  // The last line recorded has to agree with the position shown, which has just reached question
  // 8.
  expect(said.at(-1)!.text).toBe('Question 8. What will the man mainly do if he gets the job?');
  // The same button pauses while playing and then offers to continue; stop brings its first label
  // back.
  await page.locator('.player-play').click();
  await expect(page.locator('.player-play')).toHaveText('继续');
  await page.locator('.player-stop').click();
  await expect(page.locator('.player-play')).toHaveText('播放');
});

test('stored attempts and a stored mock of the wrong shape are ignored, not fatal', async ({
  page,
}) => {
  // Each stored value is valid JSON of the wrong shape: a word as the time, a string for the
  // sections, a history entry with no parts, another that is a bare string, and a mock with no
  // start. The screen must draw as if no check and no mock existed.
  await openPaper(page, `#p=${paper.id}`, {
    pl_paper_attempts: JSON.stringify({
      [paper.id]: { check: { at: 'yesterday', sections: 'l' }, history: [{ at: 5 }, 'x'] },
    }),
    pl_paper_mock: JSON.stringify({ pid: paper.id, part: 'one', start: null }),
  });
  await expect(page.locator('h1')).toHaveText(paper.title);
  await expect(page.locator('.paper-score')).toBeHidden();
  await expect(page.locator('.paper-mock')).toBeHidden();
  await expect(page.locator('.paper-check-all')).toBeVisible();
  // The list of papers is opened with the same bad records still in the store, so it has to cope
  // with them too.
  await page.goto('papers.html');
  await expect(page.locator('.paper-card').first()).toBeVisible();
});
