/** The small speaker icon on a review card: speaks the word at the single-word rate. */
import { h } from '../ui/dom';
import { ttsPlugin } from '../platform/bridge';
import { speak, WORD_RATE } from '../reading/speech';

/** The bridge's plug-in or the web view's synthesiser; without either the icon stays away. */
export function speechAvailable(): boolean {
  return ttsPlugin() !== null || typeof (globalThis as { speechSynthesis?: unknown }).speechSynthesis !== 'undefined';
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
          speak(word, WORD_RATE);
        },
      },
    },
    speakerIcon(),
  );
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Drawn as vector nodes: an emoji glyph is missing from many phone fonts. */
function speakerIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  const body = document.createElementNS(SVG_NS, 'path');
  body.setAttribute('d', 'M4 9h4l5-4v14l-5-4H4z');
  body.setAttribute('fill', 'currentColor');
  const waves = document.createElementNS(SVG_NS, 'path');
  waves.setAttribute('d', 'M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12');
  waves.setAttribute('fill', 'none');
  waves.setAttribute('stroke', 'currentColor');
  waves.setAttribute('stroke-width', '2');
  waves.setAttribute('stroke-linecap', 'round');
  svg.append(body, waves);
  return svg;
}
