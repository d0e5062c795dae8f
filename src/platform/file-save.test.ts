// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { saveFile } from './file-save';

afterEach(() => vi.restoreAllMocks());

describe('saveFile', () => {
  it('downloads the text under its name and media type', async () => {
    // Keeps the blob itself, since the fake URL cannot be read back.
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:fake';
    });
    const clicked: { download: string; href: string }[] = [];
    // A regular function, not an arrow, so that this is the clicked link; its fields are copied at
    // click time.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href });
    });
    await saveFile('Pellora-进度-20260105.json', 'application/json', '{\n  "app": "pellora"\n}');
    expect(clicked).toEqual([{ download: 'Pellora-进度-20260105.json', href: 'blob:fake' }]);
    expect(blobs[0]!.type).toBe('application/json');
    expect(await blobs[0]!.text()).toBe('{\n  "app": "pellora"\n}');
    // The temporary link must be gone from the page once the save resolves.
    expect(document.querySelectorAll('a').length).toBe(0);
  });
});
