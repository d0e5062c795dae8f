/**
 * A page opened over plain http from another device (the LAN address on a phone) is no
 * secure context: the browser gives it no offline worker, no installation and no WebCrypto.
 * The screens that depend on those say so instead of failing silently.
 */
import { inPhoneApp } from '../platform/bridge';
import { servedOverHttp } from '../platform/screen';
import { h } from '../ui/dom';

export const INSECURE_NOTE =
  '这个页面是从普通 http 地址（比如电脑的局域网地址）打开的：浏览器不允许这样的页面离线使用，也不能安装到主屏幕。需要离线和安装，请用 Android App，或从 https 地址打开本应用。局域网同步照常可用。';

/** Web build over http(s) in a page the browser does not count as secure. */
export function insecureWeb(): boolean {
  return (
    servedOverHttp() &&
    !inPhoneApp() &&
    (globalThis as { isSecureContext?: boolean }).isSecureContext === false
  );
}

/** Puts the note after the given element (the screen's header or lead line). */
export function showInsecureNote(after: Element | null): void {
  if (!after || !insecureWeb()) return;
  after.after(
    h(
      'p',
      { class: 'content-notice insecure-note', id: 'insecure-note', role: 'note' },
      INSECURE_NOTE,
    ),
  );
}
