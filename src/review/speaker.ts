/** The small speaker icon on a review card: speaks the word at the single-word rate. */
import { h } from '../shell/dom';
import { plugin } from '../platform/bridge';
import { speak, WORD_RATE } from '../reading/speech';

/** The bridge's plug-in or the web view's synthesiser; without either the icon stays away. */
export function speechAvailable(): boolean {
  return plugin('TextToSpeech') !== null || typeof (globalThis as { speechSynthesis?: unknown }).speechSynthesis !== 'undefined';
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
    '🔊',
  );
}
