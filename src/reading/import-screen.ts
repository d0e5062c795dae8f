/** The import screen: paste or pick an article, import it, and manage the imported list. */
import { read, writeRaw } from '../core/store';
import { now } from '../platform/clock';
import { wireFilePicker } from '../platform/file-pick';
import { confirmDialog, navigate, screenHref } from '../platform/screen';
import { byId, fill, h, setMessage } from '../ui/dom';
import { doImport, MSG_EMPTY, pickedText, titleFromFileName, withoutRecord } from './import';
import { importedTexts } from './texts';
import { KEYS } from '../shared/storage-keys';

const KEY = KEYS.imported;

/**
 * Turns a failure to serialise into the same false as a refused write, so doImport needs one
 * failure branch and answers both with MSG_FULL.
 */
function writeList(list: unknown[]): boolean {
  let text: string;
  try {
    text = JSON.stringify(list);
  } catch {
    return false;
  }
  return writeRaw(KEY, text);
}

/**
 * Rebuilds count and rows together from a fresh importedTexts() call, so the two agree after each
 * redraw. With no texts the count goes blank and a hint takes the place of the rows.
 */
function drawList(list: HTMLElement, count: HTMLElement): void {
  const texts = importedTexts();
  count.textContent = texts.length ? `${texts.length} 篇` : '';
  if (texts.length === 0) {
    fill(list, h('p', { class: 'muted' }, '还没有导入的文章。上面粘贴一篇，或从文件读取。'));
    return;
  }
  fill(
    list,
    ...texts.map((t) =>
      h(
        'div',
        { class: 'import-row card' },
        h(
          'div',
          { class: 'import-row-text' },
          h('b', { class: 'import-row-title en' }, t.title),
          h(
            'div',
            { class: 'muted import-row-meta' },
            `${t.paragraphs.length} 段 · 导入于 ${t.added ?? '本机'}`,
          ),
        ),
        h(
          'div',
          { class: 'import-row-actions' },
          h('a', { class: 'btn btn-small', href: screenHref('reader', { id: t.id }) }, '阅读'),
          h(
            'button',
            {
              type: 'button',
              class: 'btn btn-small import-del',
              on: {
                click: () => {
                  if (!confirmDialog('删除这篇导入的文章？')) return;
                  // The stored list is read again at click time, so the write starts from what is
                  // there now and not from the drawn rows. Records sharing the id go together, and
                  // the redraw has to follow the write to show the result.
                  writeList(withoutRecord(read(KEY), t.id));
                  drawList(list, count);
                },
              },
            },
            '删除',
          ),
        ),
      ),
    ),
  );
}

export function initImport(): void {
  const go = byId<HTMLButtonElement>('import-go');
  if (!go) return;
  const title = byId<HTMLInputElement>('import-title');
  const text = byId<HTMLTextAreaElement>('import-text');
  const msg = byId('import-msg');
  const list = byId('import-list');
  const count = byId('import-count');
  // A page lacking one of these elements gets no wiring at all, whereas the file picker further
  // down is optional.
  if (!title || !text || !msg || !list || !count) return;

  go.addEventListener('click', () => {
    // Fields are read at the click, and the list only after doImport has passed the blank-text
    // check. On failure the fields keep their content for another try.
    const r = doImport(title.value, text.value, { readList: () => read(KEY), writeList, now });
    if (r.ok) navigate('reader', { id: r.id });
    else setMessage(msg, r.message, 'err');
  });

  // The empty-text message stops being true once something is pasted or typed.
  text.addEventListener('input', () => {
    // Comparing with MSG_EMPTY leaves other messages, such as the one for a full store, in place
    // while the user types.
    if (msg.textContent === MSG_EMPTY && text.value.trim() !== '') setMessage(msg, '');
  });

  const pick = byId('import-pick');
  const file = byId<HTMLInputElement>('import-file');
  if (pick && file) {
    wireFilePicker(pick, file, (f) => {
      // Setting value from code fires no input event, so the message is replaced here directly.
      // The picked text overwrites the field, but a title already typed is kept, even one of
      // blanks.
      text.value = pickedText(f.name, f.text);
      if (title.value === '') title.value = titleFromFileName(f.name);
      setMessage(msg, `已读取 ${f.name}，点「导入并阅读」。`, 'ok');
    });
  }

  drawList(list, count);
}
