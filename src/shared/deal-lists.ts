/**
 * The lists the daily plan deals new words from: the syllabus list (dictionary order, no
 * stop words, no key of two characters or fewer), or its 四级 or 六级 words, in dictionary
 * order or by usefulness. The build writes them in small files by the same functions, so
 * a screen and the site agree word for word.
 */
import { asRecord } from './coerce.ts';

export const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'a/an a an the and or but if because so that this these those there here i you he she it we they me him her us them ' +
    'my your his its our their is am are was were be been being do does did have has had will would can could shall ' +
    'should may might must not no nor yes all any both each every few more most other some such than then too very ' +
    'just only also again ever never always often about above across after against ago along already although among ' +
    'around as at before behind below beneath beside besides between beyond by down during for from in into like near ' +
    'of off on onto out over past per since through throughout till to toward under until up upon with within without'
  ).split(' '),
);

/** Which words the plan deals and in which order; each pair keeps a position of its own. */
export type WordListChoice = 'both' | 'cet4' | 'cet6';
export type WordOrder = 'dict' | 'useful';
export interface DealChoice {
  list: WordListChoice;
  order: WordOrder;
}
export const DEFAULT_DEAL: DealChoice = { list: 'both', order: 'dict' };
export const DEAL_LISTS: readonly WordListChoice[] = ['both', 'cet4', 'cet6'];
export const DEAL_ORDERS: readonly WordOrder[] = ['dict', 'useful'];

export function asDealChoice(v: unknown): DealChoice {
  const r = asRecord(v);
  return {
    list: DEAL_LISTS.includes(r.list as WordListChoice) ? (r.list as WordListChoice) : 'both',
    order: DEAL_ORDERS.includes(r.order as WordOrder) ? (r.order as WordOrder) : 'dict',
  };
}

/** The syllabus list: dictionary order, no stop words, no key of two characters or fewer. */
export function syllabusList(dict: Readonly<Record<string, unknown>>): string[] {
  const out: string[] = [];
  for (const k of Object.keys(dict)) if (k.length > 2 && !STOP_WORDS.has(k)) out.push(k);
  return out;
}

/**
 * The words a choice deals: the syllabus list, or its 四级 or 六级 words, in dictionary
 * order or in `useful` order (keys outside the syllabus list are skipped, missing ones follow).
 */
export function dealList(
  dict: Readonly<Record<string, unknown>>,
  given: DealChoice,
  useful: readonly string[] = [],
): string[] {
  const choice = asDealChoice(given);
  let list = syllabusList(dict);
  if (choice.order === 'useful' && useful.length) {
    const inList = new Set(list);
    const seen = new Set<string>();
    const ordered: string[] = [];
    for (const k of useful) {
      if (!inList.has(k) || seen.has(k)) continue;
      seen.add(k);
      ordered.push(k);
    }
    for (const k of list) if (!seen.has(k)) ordered.push(k);
    list = ordered;
  }
  if (choice.list === 'both') return list;
  const mark = choice.list === 'cet4' ? '四级' : '六级';
  return list.filter((k) => asRecord(dict[k]).l === mark);
}

/** The key of a pair in the record's positions ("cet4/useful"). */
export const dealKey = (c: DealChoice): string => `${c.list}/${c.order}`;
/** Both lists in dictionary order: the pair whose position is the record's `index`. */
export const isDefaultDeal = (c: DealChoice): boolean => c.list === 'both' && c.order === 'dict';
