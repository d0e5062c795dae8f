/** Hands a generated file to the learner under a given name and media type. */

/** Share sheet where the platform offers one for files (phones), else a download. */
export async function saveFile(name: string, type: string, text: string): Promise<void> {
  const blob = new Blob([text], { type });
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof File === 'function' && nav?.canShare && nav.share) {
    const file = new File([blob], name, { type });
    if (nav.canShare({ files: [file] }) && /Android|iPhone|iPad/i.test(nav.userAgent)) {
      try {
        await nav.share({ files: [file] });
        return;
      } catch (e) {
        // The learner closing the sheet is no reason to download instead.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
  } finally {
    // Revoked after the click has been handled, so the download has its data.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
