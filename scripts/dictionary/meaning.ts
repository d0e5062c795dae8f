// Chinese meanings for the dictionary build: the source's translation lines
// made into "pos. 义；义；pos. 义", short, without domain senses.

const POS = new Set([
  'n',
  'v',
  'vt',
  'vi',
  'a',
  'adj',
  'adv',
  'prep',
  'pron',
  'num',
  'conj',
  'interj',
  'int',
  'aux',
  'art',
  'pl',
  'pref',
  'suf',
  'abbr',
]);
const POS_RENAME: Record<string, string> = { a: 'adj', int: 'interj' };

// Register labels, which stay; every other bracket label names a field ("[计]", "[网络]").
const USAGE_LABELS = new Set([
  '口',
  '口语',
  '俚',
  '俚语',
  '美',
  '英',
  '美国英语',
  '英国英语',
  '美国俚语',
  '英国俚语',
  '古',
  '古语',
  '诗',
  '诗歌用语',
  '废',
  '废语',
  '罕',
  '罕用',
  '方',
  '方言',
  '书',
  '书面语',
  '旧',
  '谑',
  '贬',
  '褒',
  '喻',
  '复数',
  '单数',
  '拉',
  '拉丁语',
  '常用复数',
  '总称',
]);

export function isDomainLabel(label: string): boolean {
  return !USAGE_LABELS.has(label.trim());
}

const LABEL = /^\s*(?:\[([^\]]*)\]|【([^】]*)】)\s*/;

function startsWithDomain(text: string): boolean {
  const m = LABEL.exec(text);
  return m !== null && isDomainLabel((m[1] ?? m[2]) as string);
}

/** Source lines: literal "\n" pairs, with a stray "\r" here and there. */
export function translationLines(translation: string): string[] {
  return translation
    .split(/\\r\\n|\\n|\\r|\r?\n/)
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l !== '');
}

/** Splits at commas and semicolons that stand outside brackets. */
export function splitMeanings(body: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of body) {
    if ('([（【<《'.includes(ch)) depth++;
    else if (')]）】>》'.includes(ch)) depth = Math.max(0, depth - 1);
    if (depth === 0 && ',，;；'.includes(ch)) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out.map((m) => m.trim()).filter((m) => m !== '' && m !== '...' && m !== '…');
}

function splitPos(line: string): { pos: string | null; body: string } {
  const m = /^([a-z]+)\.\s*/.exec(line);
  if (m && POS.has(m[1] as string)) {
    const name = m[1] as string;
    return { pos: (POS_RENAME[name] ?? name) + '.', body: line.slice(m[0].length) };
  }
  return { pos: null, body: line };
}

/** Takes meanings in order while the part stays within `limit` characters; always the first. */
function within(meanings: string[], limit: number): string[] {
  const kept: string[] = [];
  let len = 0;
  for (const m of meanings) {
    const add = kept.length === 0 ? m.length : m.length + 1;
    if (kept.length > 0 && len + add > limit) break;
    kept.push(m);
    len += add;
  }
  return kept;
}

/** The headword's `z`: parts of speech in source order, each "pos. 义；义", joined by "；". */
export function normaliseMeaning(translation: string, limit = 60): string {
  return (plainMeaning(translation, limit) || fieldMeaning(translation, limit)).replace(
    TYPOS,
    (t) => TYPO_FIXES[t] ?? t,
  );
}

// Wrong characters the source types in common senses ("什么时侯").
const TYPO_FIXES: Record<string, string> = { 时侯: '时候' };
const TYPOS = new RegExp(Object.keys(TYPO_FIXES).join('|'), 'g');

/** Only field senses ("[计] 因特网"): better those, label dropped, than no meaning at all. */
function fieldMeaning(translation: string, limit: number): string {
  const meanings: string[] = [];
  for (const line of translationLines(translation)) {
    const { body } = splitPos(line);
    for (const m of splitMeanings(body.replace(LABEL, '')))
      if (!meanings.includes(m)) meanings.push(m);
  }
  return within(meanings, limit).join('；');
}

function plainMeaning(translation: string, limit: number): string {
  const parts: { pos: string | null; meanings: string[] }[] = [];
  let sawPos = false;
  let sawDomain = false;
  for (const line of translationLines(translation)) {
    const { pos, body } = splitPos(line);
    if (startsWithDomain(body)) {
      sawDomain = true;
      continue;
    }
    // A line without a part of speech after others is a run-on of a field sense or a form note.
    if (pos === null && (sawPos || sawDomain)) continue;
    if (pos !== null) sawPos = true;
    const meanings = splitMeanings(body).filter((m) => !startsWithDomain(m));
    if (meanings.length === 0) continue;
    let part = parts.find((p) => p.pos === pos);
    if (!part) {
      part = { pos, meanings: [] };
      parts.push(part);
    }
    for (const m of meanings) if (!part.meanings.includes(m)) part.meanings.push(m);
  }
  // A name or an abbreviation never leads a common word's meaning ("weeks" 威克斯（姓氏）).
  for (const p of parts) p.meanings.sort((a, b) => Number(isNameSense(a)) - Number(isNameSense(b)));
  parts.sort((a, b) => Number(a.pos === 'abbr.') - Number(b.pos === 'abbr.'));
  return parts
    .map((p) => {
      const text = within(p.meanings, limit).join('；');
      return p.pos ? `${p.pos} ${text}` : text;
    })
    .join('；');
}

const NAME_SENSE = /姓氏|人名|男子名|女子名|地名|剧集|电影名|商标|品牌|（美国|缩写|简称|的简写/;

/** A sense that names a person, a place, a title or a brand, or spells out an abbreviation. */
export function isNameSense(meaning: string): boolean {
  return NAME_SENSE.test(meaning) || /（[A-Z][A-Za-z ]+）$/.test(meaning);
}

/** A phrase's meaning, or null when it has a field label or no plain sense. */
export function phraseMeaning(translation: string, limit = 24): string | null {
  const labels = [...translation.matchAll(/\[([^\]]*)\]|【([^】]*)】/g)].map(
    (m) => (m[1] ?? m[2]) as string,
  );
  if (labels.some(isDomainLabel)) return null;
  const meanings: string[] = [];
  for (const line of translationLines(translation)) {
    const { body } = splitPos(line);
    for (const m of splitMeanings(body)) if (!meanings.includes(m)) meanings.push(m);
  }
  if (meanings.length === 0) return null;
  const text = within(meanings, limit).join('；');
  // A long gloss is mostly its bracketed aside ("积木（儿童游戏用的）…"): keep the sense itself.
  const short = text.length > limit ? text.replace(/（[^）]*）|\([^)]*\)/g, '').trim() : text;
  const out = short || text;
  // Still long, or no Chinese at all: an encyclopedia note or an English gloss, not a phrase sense.
  return out.length <= 40 && /[\u3400-\u9fff]/.test(out) ? out : null;
}
