/**
 * QR encoder (matrix from `qrcode`, drawn as our own SVG nodes) and decoder (`jsqr`,
 * both polarities). Each library loads when first used: a code drawn, a picture read.
 */
import { svg } from '../ui/dom';

export interface QrMatrix {
  size: number;
  dark(x: number, y: number): boolean;
}

type Encoder = typeof import('qrcode');
type Decoder = typeof import('jsqr').default;

let encoder: Encoder | null = null;
let decoder: Decoder | null = null;
let encoderLoad: Promise<boolean> | null = null;
let decoderLoad: Promise<boolean> | null = null;

/** Loads the encoder once; false when it cannot be had (a failed load is tried again next time). */
export function loadEncoder(): Promise<boolean> {
  encoderLoad ??= import('qrcode').then(
    (m) => {
      encoder = (m as { default?: Encoder }).default ?? m;
      return true;
    },
    () => {
      encoderLoad = null;
      return false;
    },
  );
  return encoderLoad;
}

/** Loads the decoder once; false when it cannot be had (a failed load is tried again next time). */
export function loadDecoder(): Promise<boolean> {
  decoderLoad ??= import('jsqr').then(
    (m) => {
      decoder = m.default;
      return true;
    },
    () => {
      decoderLoad = null;
      return false;
    },
  );
  return decoderLoad;
}

/** Level M, smallest version that holds the text; throws the encoder's message. */
export function qrMatrix(text: string): QrMatrix {
  if (!encoder) throw new Error('二维码组件未加载');
  const qr = encoder.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = qr.modules;
  return { size, dark: (x, y) => Boolean(data[y * size + x]) };
}

/** A scalable SVG of the code: cell size 4, quiet margin 2 cells, one path for the dark cells. */
export function qrSvg(text: string, cell = 4, margin = 2): SVGSVGElement {
  const m = qrMatrix(text);
  const total = (m.size + margin * 2) * cell;
  let d = '';
  for (let y = 0; y < m.size; y++) {
    for (let x = 0; x < m.size; x++) {
      if (m.dark(x, y))
        d += `M${(x + margin) * cell} ${(y + margin) * cell}h${cell}v${cell}h-${cell}z`;
    }
  }
  return svg(
    'svg',
    { viewBox: `0 0 ${total} ${total}`, 'shape-rendering': 'crispEdges', role: 'img' },
    svg('rect', { width: total, height: total, fill: '#ffffff' }),
    svg('path', { d, fill: '#000000' }),
  );
}

/** Text of the QR code in an RGBA buffer, trying dark-on-light and light-on-dark. */
export function decodeQr(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  if (!decoder) return null;
  try {
    const r = decoder(rgba, width, height, { inversionAttempts: 'attemptBoth' });
    return r ? r.data : null;
  } catch {
    return null;
  }
}
