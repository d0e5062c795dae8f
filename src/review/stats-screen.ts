/** The statistics screen: the study log, the notebook and the syllabus, drawn once at opening. */
import { currentScreen } from '../platform/screen';
import { now } from '../platform/clock';
import { byId } from '../ui/dom';
import { getLog } from '../core/study-log';
import { getMet } from '../core/reading-met';
import { getVocab } from '../core/vocab';
import { getContent } from '../core/content';
import { asCoverage } from './stats-head';
import { drawStats } from './stats-view';
import { reloadWhenRestored } from './restore';

export function initStats(): void {
  if (currentScreen() !== 'stats') return;
  const root = byId('stats-body');
  if (!root) return;
  reloadWhenRestored();
  drawStats(root, {
    log: getLog(),
    read: getMet(),
    vocab: getVocab(),
    // The loader worked it out from the level lists (or their sizes); empty lists where they did not load.
    coverage: asCoverage(getContent('coverageHead')),
    now: now(),
  });
}

/** The first-paint content's loader, run by the composition root beside this module's start. */
export { loadForScreen as loadFirstPaint } from './stats-head';
