/** The screens of the app: each is a page of its own, rebuilt from the store at every load. */
export const SCREEN_NAMES = [
  'index',
  'reader',
  'book',
  'vocab',
  'vocab-book',
  'daily',
  'papers',
  'sync',
  'import',
  'download',
  'privacy',
  'stats',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** Content a screen loads before its start-up sequence runs. */
export type Content =
  | 'catalogue'
  | 'dictionary'
  | 'dictionarySize'
  | 'lemma'
  | 'book'
  | 'papers'
  | 'papersList'
  | 'order'
  | 'dailyHead'
  | 'browseHead'
  | 'coverageHead';

export interface ScreenInfo {
  name: ScreenName;
  role: string;
  params: readonly string[];
  /** Fixed window title; the reader and the book replace it once a text shows. */
  title: string;
  content: readonly Content[];
  /** Content loaded once the screen is ready: its first paint reads none of it. */
  later?: readonly Content[];
  initialiser: string | null;
  /** Kept by the offline cache; the download and privacy pages are only useful online. */
  offline: boolean;
}

export const SCREENS: Record<ScreenName, ScreenInfo> = {
  index: {
    name: 'index',
    role: '首页',
    params: [],
    title: 'Pellora · 在故事里学会英语',
    content: ['catalogue', 'dictionarySize'],
    initialiser: 'initHome',
    offline: true,
  },
  reader: {
    name: 'reader',
    role: '阅读',
    params: ['id'],
    title: '阅读 · Pellora',
    // The text needs no dictionary: only the lookup card does, and it waits for it quietly.
    content: ['catalogue'],
    later: ['dictionary', 'lemma'],
    initialiser: 'initReader',
    offline: true,
  },
  book: {
    name: 'book',
    role: '长篇',
    params: ['ch'],
    title: 'Pellora',
    // The labels are read by no part of the first paint (the text screens and home read them).
    content: ['book'],
    later: ['catalogue'],
    initialiser: 'initBook',
    offline: true,
  },
  vocab: {
    name: 'vocab',
    role: '生词本',
    params: ['page'],
    title: '生词本 · Pellora',
    content: [],
    later: ['catalogue'],
    initialiser: 'initVocab',
    offline: true,
  },
  'vocab-book': {
    name: 'vocab-book',
    role: '四六级词汇',
    params: ['page'],
    title: '四六级词汇 · Pellora',
    // The first page of rows from its small file; search, letters and paging need the whole core.
    content: ['browseHead'],
    later: ['dictionary', 'lemma', 'catalogue'],
    initialiser: 'initVocabBook',
    offline: true,
  },
  daily: {
    name: 'daily',
    role: '每日复习',
    params: [],
    title: '每日复习 · Pellora',
    // Today's card from the deal file around the position; another target, list or order,
    // the planner and review words' examples need the whole core.
    content: ['dailyHead'],
    later: ['dictionary', 'order', 'catalogue'],
    initialiser: 'initDaily',
    offline: true,
  },
  papers: {
    name: 'papers',
    role: '模拟卷',
    params: [],
    title: '模拟卷 · Pellora',
    // The list draws from its own small file; the whole papers, the lookup card's dictionary
    // and word forms come with the paper view.
    content: ['papersList'],
    initialiser: null,
    offline: true,
  },
  sync: {
    name: 'sync',
    role: '同步',
    params: ['c'],
    title: 'Pellora · 同步',
    // Its cards draw from the store alone; the QR libraries load when a code is drawn or a
    // picture read.
    content: [],
    later: ['catalogue'],
    initialiser: 'initSyncPage',
    offline: true,
  },
  import: {
    name: 'import',
    role: '导入文章',
    params: [],
    title: 'Pellora · 导入文章',
    content: [],
    later: ['catalogue'],
    initialiser: null,
    offline: true,
  },
  download: {
    name: 'download',
    role: '下载',
    params: [],
    title: 'Pellora · 下载',
    content: [],
    later: ['catalogue'],
    initialiser: null,
    offline: false,
  },
  stats: {
    name: 'stats',
    role: '学习统计',
    params: [],
    title: '学习统计 · Pellora',
    // Coverage from the list sizes, or the level lists where the learner has met words.
    content: ['coverageHead'],
    initialiser: 'initStats',
    offline: true,
  },
  privacy: {
    name: 'privacy',
    role: '隐私说明',
    params: [],
    title: 'Pellora · 隐私说明',
    content: [],
    later: ['catalogue'],
    initialiser: null,
    offline: false,
  },
};

/** The screens the offline cache keeps, in list order. */
export const SHELL_SCREENS: readonly ScreenName[] = SCREEN_NAMES.filter((s) => SCREENS[s].offline);

/** The six entries of the navigation bar, in bar (and swipe) order. */
export const NAV_ENTRIES: readonly { screen: ScreenName; label: string }[] = [
  { screen: 'index', label: '首页' },
  { screen: 'vocab-book', label: '词汇' },
  { screen: 'vocab', label: '生词' },
  { screen: 'daily', label: '复习' },
  { screen: 'papers', label: '模考' },
  { screen: 'sync', label: '同步' },
];
