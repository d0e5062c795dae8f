/** The download screen's button: saves the package, or says plainly that none is published. */
import { currentScreen } from '../platform/screen';
import { insecureWeb, showInsecureNote } from './insecure';
import { setMessage } from '../ui/dom';

export const NOT_PUBLISHED =
  '安装包还没有发布。可以先用网页版：在浏览器菜单里选「添加到主屏幕」，功能与安装包一致。';
/** Over plain http the home-screen road is closed too (see the note above the card). */
export const NOT_PUBLISHED_PLAIN_HTTP = '安装包还没有发布。可以先在浏览器里直接用网页版。';
export const UNREACHABLE = '暂时连不上网站，请联网后再点「下载 APK」。';

/** Whether the site serves the package: a HEAD request that no cache answers. */
export async function packageState(
  href: string,
  fetcher: typeof fetch = fetch,
): Promise<'ok' | 'missing' | 'offline'> {
  try {
    const res = await fetcher(href, { method: 'HEAD', cache: 'no-store' });
    return res.ok ? 'ok' : 'missing';
  } catch {
    return 'offline';
  }
}

export function initDownload(): void {
  if (currentScreen() !== 'download') return;
  const btn = document.getElementById('apk-btn') as HTMLAnchorElement | null;
  const msg = document.getElementById('apk-msg');
  if (!btn || !msg) return;
  showInsecureNote(document.querySelector('#main > .lead'));
  let published = false;
  btn.addEventListener('click', (e) => {
    // Once the package is known to be there, the link's own download goes ahead.
    if (published) return;
    e.preventDefault();
    setMessage(msg, '');
    void packageState(btn.href).then((state) => {
      if (state === 'ok') {
        published = true;
        btn.click();
        return;
      }
      setMessage(
        msg,
        state === 'missing'
          ? insecureWeb()
            ? NOT_PUBLISHED_PLAIN_HTTP
            : NOT_PUBLISHED
          : UNREACHABLE,
        'err',
      );
    });
  });
}
