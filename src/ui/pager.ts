/** The pager row's buttons, the same on every list screen; labels differ per screen. */
import { h } from './dom';
import type { PagerPart } from '../shared/paging';

export interface PagerLabels {
  prev: string;
  next: string;
  /** Accessible names when the visible labels are arrows. */
  prevName?: string;
  nextName?: string;
}

export function pagerButtons(
  parts: readonly PagerPart[],
  labels: PagerLabels,
  go: (page: number) => void,
): HTMLElement[] {
  return parts.map((p) => {
    if (p.kind === 'gap') return h('span', { class: 'gap' }, '…');
    const current = p.kind === 'num' && p.current;
    const label =
      p.kind === 'prev' ? labels.prev : p.kind === 'next' ? labels.next : String(p.page);
    const name =
      p.kind === 'prev' ? labels.prevName : p.kind === 'next' ? labels.nextName : undefined;
    return h(
      'button',
      {
        type: 'button',
        class: current ? 'on' : null,
        'aria-current': current ? 'page' : null,
        'aria-label': name ?? null,
        disabled: p.kind === 'num' ? p.current : p.disabled,
        'data-page': p.page,
        on: { click: () => go(p.page) },
      },
      label,
    );
  });
}
