/** Picture decoding and scaled drawing into an RGBA buffer (for the QR scan). */
export interface Picture {
  width: number;
  height: number;
  /** RGBA pixels of the picture drawn at the given size, or null when they cannot be read. */
  pixels(width: number, height: number): Uint8ClampedArray | null;
  close(): void;
}

/** Throws when the file is no picture. */
export async function decodePicture(file: Blob): Promise<Picture> {
  const bmp = await createImageBitmap(file);
  return {
    width: bmp.width,
    height: bmp.height,
    pixels(w, h) {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) return null;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bmp, 0, 0, w, h);
        return ctx.getImageData(0, 0, w, h).data;
      } catch {
        return null;
      }
    },
    close: () => bmp.close(),
  };
}
