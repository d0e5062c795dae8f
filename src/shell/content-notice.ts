/** Says on the screen which content data this load went without, instead of an empty screen. */
import type { Content } from '../shared/screens';
import type { MissingContent } from '../platform/content-loader';
import { h } from '../ui/dom';

/**
 * Kinds may share a name, as `dictionary` and `browseHead` do. The `Record` type makes a `Content`
 * member without a name a compile error.
 */
const NAMES: Record<Content, string> = {
  catalogue: '分类标签',
  dictionary: '词典',
  dictionarySize: '词典',
  lemma: '词形表',
  book: '长篇',
  papers: '模拟卷',
  papersList: '模拟卷',
  order: '常用词顺序',
  dailyHead: '词典',
  browseHead: '词典',
  coverageHead: '词表',
};

export function contentNoticeText(missing: readonly MissingContent[]): string | null {
  if (!missing.length) return null;
  // Repeats are dropped after the lookup, so `dictionary` with `dailyHead` gives 词典 once; names
  // keep first-seen order.
  const names = [...new Set(missing.map((m) => NAMES[m.kind]))].join('、');
  // One offline item is enough to give the whole list the offline wording.
  return missing.some((m) => m.offline)
    ? `离线，内容尚未下载（${names}）。联网后打开任意一页，内容会自动存到本机，之后离线也能用。`
    : `内容没有加载成功（${names}），请刷新页面再试。`;
}

export function showContentNotice(missing: readonly MissingContent[]): void {
  const text = contentNoticeText(missing);
  const main = document.getElementById('main');
  if (!text || !main) return;
  main.prepend(h('p', { class: 'content-notice', id: 'content-notice', role: 'status' }, text));
}
