/** The small speaker icon on a review card: speaks the word at the single-word rate. */
import { h, svg } from '../ui/dom';
import { ttsPlugin } from '../platform/bridge';

/** The bridge's plug-in or the web view's synthesiser; without either the icon stays away. */
export function speechAvailable(): boolean {
  return (
    ttsPlugin() !== null ||
    typeof (globalThis as { speechSynthesis?: unknown }).speechSynthesis !== 'undefined'
  );
}

/** A speaker button for the word, or null where nothing can speak. */
export function speakerButton(word: string): HTMLButtonElement | null {
  if (!speechAvailable()) return null;
  return h(
    'button',
    {
      type: 'button',
      class: 'speak-btn',
      'aria-label': `朗读 ${word}`,
      title: '发音',
      on: {
        click: (e: Event) => {
          e.stopPropagation();
          // The speech layer loads on the first tap: review screens start without it.
          void import('../platform/speech').then((m) => m.speak(word, m.WORD_RATE));
        },
      },
    },
    speakerIcon(),
  );
}

/** Drawn as vector nodes: an emoji glyph is missing from many phone fonts. */
function speakerIcon(): SVGSVGElement {
  return svg(
    'svg',
    { viewBox: '0 0 24 24', width: 20, height: 20, 'aria-hidden': 'true' },
    svg('path', { d: 'M4 9h4l5-4v14l-5-4H4z', fill: 'currentColor' }),
    svg('path', {
      d: 'M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linecap': 'round',
    }),
  );
}
