// What the statistics screen runs at opening, bundled for the benchmark page.
export { drawStats } from '../src/review/stats-view';
export { getLog } from '../src/core/study-log';
export { getVocab } from '../src/core/vocab';
export { asDict } from '../src/core/dictionary';
export { useStores } from '../src/core/store';
export { MemoryStore } from '../src/platform/memory-store';
export * as S from '../src/review/stats';
