/** Pairing links delivered by the phone build's bridge: link-open events and the launch link. */
import { readTransient, writeTransient } from '../core/store';
import { appPlugin } from '../platform/bridge';
import { confirmDialog, currentScreen, navigate } from '../platform/screen';
import { saveSyncCfg } from './lan';
import { parsePairText, type Pairing } from './pairing';
import { KEYS } from '../shared/storage-keys';

/** Transient mark so the launch link is acted on once per launch, not on every screen. */
export const LAUNCH_SEEN = KEYS.launchSeen;

type ApplyPair = (p: Pairing | null, prefix?: string) => boolean;

export function handlePairLink(link: unknown): void {
  const p = parsePairText(link);
  if (!p) return;
  if (!confirmDialog(`用这台电脑同步进度？\n服务器地址：${p.url}\n同步码：${p.code}`)) return;
  saveSyncCfg({ url: p.url, code: p.code, auto: true });
  const apply = (globalThis as { plApplyPair?: ApplyPair }).plApplyPair;
  if (currentScreen() === 'sync' && typeof apply === 'function') apply(p, '已从链接读取');
  else navigate('sync');
}

export function initPairLinks(): void {
  const app = appPlugin();
  if (!app) return;
  try {
    Promise.resolve(app.addListener('appUrlOpen', (e) => handlePairLink(e?.url))).catch(() => {});
  } catch {
    /* no link events: nothing to do */
  }
  if (readTransient(LAUNCH_SEEN) === '1') return;
  writeTransient(LAUNCH_SEEN, '1');
  try {
    void app
      .getLaunchUrl()
      .then((r) => {
        if (r?.url) handlePairLink(r.url);
      })
      .catch(() => {});
  } catch {
    /* bridge call failed: ignored */
  }
}
