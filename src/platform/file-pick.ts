/** Picking a local file and reading it as UTF-8 text. */

export interface PickedFile {
  name: string;
  text: string;
}

/** Reads as UTF-8; bytes that are not UTF-8 become U+FFFD rather than failing. */
export async function readAsText(file: Blob): Promise<string> {
  const buf = await file.arrayBuffer();
  return new TextDecoder('utf-8').decode(buf);
}

/**
 * The button opens the hidden file input; each pick reads the first file and hands it
 * on. A file that cannot be read is dropped without a word.
 */
export function wireFilePicker(
  button: HTMLElement,
  input: HTMLInputElement,
  onPicked: (f: PickedFile) => void,
): void {
  button.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    readAsText(file).then(
      (text) => onPicked({ name: file.name, text }),
      () => {},
    );
  });
}
