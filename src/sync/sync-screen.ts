/** The sync screen: Gist card, local progress, LAN card with pairing, backup. */
import { read, write } from '../core/store';
import { now } from '../platform/clock';
import { currentScreen, param, reload, replaceParams, servedOverHttp } from '../platform/screen';
import { inPhoneApp } from '../platform/bridge';
import { decodePicture } from '../platform/image';
import { decodeQr, loadDecoder, loadEncoder, qrSvg } from '../platform/qr';
import { byId, fill, setMessage, type Tone } from '../ui/dom';
import { showInsecureNote } from '../shell/insecure';
import { GIST_FILE, gistCfg, gistSettings, saveGistCfg, type GistCfg } from './gist-config';
import type { GistMode } from './gist';
import { apiPull, apiPush, isLanServer, saveSyncCfg, syncCfg, type SyncCfg as LanCfg } from './lan';
import { lanSent } from './auto-sync';
import { exportProgress, importProgressBytes, mergePayload, syncStats } from './payload';
import { describeResult, fmtTime, stampDetail } from './sync-texts';
import {
  genCode,
  guessableCode,
  pairBaseFrom,
  pairingAddress,
  parsePairText,
  scanPicture,
  validCode,
  type Pairing,
} from './pairing';
import { clockWarning, onClockNote } from './clock-check';
import { KEYS } from '../shared/storage-keys';

export const LAN_EXAMPLE = 'http://192.168.1.10:8787';
const RELOAD_AFTER_MS = 1100;
const TOKEN_PLACEHOLDER = 'ghp_xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx';

function say(id: string, text: string, tone: Tone = 'neutral'): void {
  const el = byId(id);
  if (el) setMessage(el, text, tone);
}

const input = (id: string) => byId<HTMLInputElement>(id);
const val = (id: string) => input(id)?.value ?? '';
const failure = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The screen's own origin, when it was loaded from a server (not the phone build's local one). */
function ownOrigin(): string | null {
  return servedOverHttp() && !inPhoneApp() ? location.origin : null;
}

function fillStats(): void {
  const s = syncStats();
  for (const [id, n] of [
    ['s-vocab', s.vocab],
    ['s-today', s.today],
    ['s-read', s.read],
    ['s-paper', s.paper],
  ] as const) {
    const el = byId(id);
    if (el) el.textContent = String(n);
  }
  const last = byId('s-last');
  if (last) last.textContent = fmtTime(read(KEYS.syncLast));
}

/** The warning under the progress boxes when this device's clock is wrong. */
function showClockWarning(): void {
  const el = byId('sync-clock-warn');
  if (!el) return;
  const text = clockWarning();
  el.textContent = text;
  el.hidden = text === '';
}

/** Codes generated on this screen: they are random, whatever they look like. */
const generated = new Set<string>();

/** Warns under the code field when a typed code could be found by trying. */
function checkCodeField(): void {
  const el = byId('sync-code-warn');
  if (!el) return;
  const code = val('sync-code').trim().toUpperCase();
  el.hidden = code === '' || generated.has(code) || !guessableCode(code);
}

function newCode(): string {
  const code = genCode();
  generated.add(code);
  return code;
}

/** After every successful Gist or LAN action. */
function refresh(afterGist: boolean): void {
  write(KEYS.syncLast, now());
  fillStats();
  if (afterGist) {
    const id = input('gist-id');
    if (id) id.value = gistSettings().id;
  }
}

// ---- Gist card ----

/** The token saved on this device, which the field never shows again. */
let savedToken = '';

async function gistFields(): Promise<GistCfg | null> {
  // An empty field keeps the saved token; a pasted one replaces it.
  const token = val('gist-token').trim() || savedToken;
  if (!token) {
    say('gist-msg', '先填入 GitHub Token。', 'err');
    return null;
  }
  const cfg: GistCfg = {
    token,
    id: val('gist-id').trim(),
    file: GIST_FILE,
    auto: input('gist-auto')?.checked === true,
  };
  try {
    await saveGistCfg(cfg);
  } catch (e) {
    // The token could not be kept safely (a page that is no secure context, say): say why.
    say('gist-msg', failure(e), 'err');
    return null;
  }
  showTokenState(token);
  return cfg;
}

/** Shows that a token is saved (without showing it) and clears the field for a replacement. */
function showTokenState(token: string): void {
  savedToken = token;
  const field = input('gist-token');
  if (field) {
    field.value = '';
    field.placeholder = token ? '已保存 Token；要更换，把新的粘贴到这里' : TOKEN_PLACEHOLDER;
  }
  const state = byId('gist-token-state');
  if (state) {
    state.textContent = token
      ? '本机已保存一个 Token。留空即继续使用它；粘贴新的 Token 再操作就会替换。'
      : '';
    state.hidden = !token;
  }
}

function showDetail(result: {
  payload: unknown;
  localBefore: Record<string, number | undefined>;
  adopted: readonly string[];
}): void {
  const pre = byId('gist-detail');
  if (!pre) return;
  if (result.payload === null || result.payload === undefined) {
    pre.hidden = true;
    return;
  }
  pre.textContent = stampDetail(result.payload, result.localBefore, result.adopted);
  pre.hidden = false;
}

async function gistConnect(): Promise<void> {
  const cfg = await gistFields();
  if (!cfg) return;
  say('gist-msg', '验证 Token…');
  try {
    // The Gist code loads at the first Gist action: the screen opens without it.
    const [{ gistLogin }, { gistSync }] = await Promise.all([
      import('./gist-client'),
      import('./gist'),
    ]);
    const login = await gistLogin(cfg.token);
    write(KEYS.gistUser, login);
    const who = byId('gist-who');
    if (who) who.textContent = `已连接账号：${login}`;
    say('gist-msg', `已连接 ${login || 'GitHub'}，同步中…`);
    const result = await gistSync(cfg, 'both');
    refresh(true);
    showDetail(result);
    say(
      'gist-msg',
      `同步完成。${describeResult(result, 'both')} · Gist ${gistSettings().id}`,
      'ok',
    );
    if (result.changed) setTimeout(reload, RELOAD_AFTER_MS);
  } catch (e) {
    say('gist-msg', `连接失败：${failure(e)}`, 'err');
  }
}

async function gistOneWay(mode: Exclude<GistMode, 'both'>): Promise<void> {
  const cfg = await gistFields();
  if (!cfg) return;
  const [busy, done, failed] =
    mode === 'pull' ? ['下载中…', '下载完成。', '下载失败'] : ['上传中…', '已上传。', '上传失败'];
  say('gist-msg', busy);
  try {
    const { gistSync } = await import('./gist');
    const result = await gistSync(cfg, mode);
    refresh(true);
    if (mode === 'pull') {
      showDetail(result);
      say('gist-msg', `${done}${describeResult(result, 'pull')}`, 'ok');
      if (result.changed) setTimeout(reload, RELOAD_AFTER_MS);
    } else {
      say('gist-msg', done, 'ok');
    }
  } catch (e) {
    say('gist-msg', `${failed}：${failure(e)}`, 'err');
  }
}

async function gistOff(): Promise<void> {
  try {
    await saveGistCfg({ token: '', id: '', file: GIST_FILE, auto: false });
  } catch (e) {
    say('gist-msg', `断开失败：${failure(e)}`, 'err');
    return;
  }
  showTokenState('');
  const auto = input('gist-auto');
  if (auto) auto.checked = false;
  say('gist-msg', '已在本机断开，Gist 里的数据不会删除。', 'ok');
}

async function fillGistCard(): Promise<void> {
  const settings = gistSettings();
  const id = input('gist-id');
  if (id) id.value = settings.id;
  const login = read(KEYS.gistUser);
  const who = byId('gist-who');
  if (who && typeof login === 'string' && login) who.textContent = `已连接账号：${login}`;
  let token: string;
  try {
    token = (await gistCfg()).token;
  } catch {
    token = '';
  }
  showTokenState(token);
  const auto = input('gist-auto');
  if (auto) auto.checked = token ? settings.auto : true;
}

// ---- LAN card ----

/** Reads and checks the LAN fields, and stores them before any action runs. */
function collect(): LanCfg | null {
  const url = val('sync-url').trim().replace(/\/+$/, '');
  const code = val('sync-code').trim().toUpperCase();
  const auto = input('sync-auto')?.checked === true;
  if (!url.startsWith('http://') && !url.startsWith('https://')) {
    say('sync-msg', `请填写完整地址，例如 ${LAN_EXAMPLE}`, 'err');
    return null;
  }
  if (!validCode(code)) {
    say('sync-msg', '同步码用 3–32 位字母或数字，两台设备要一致。', 'err');
    return null;
  }
  const cfg: LanCfg = { url, code, auto };
  saveSyncCfg(cfg);
  return cfg;
}

async function lanAction(kind: 'now' | 'pull' | 'push'): Promise<void> {
  const cfg = collect();
  if (!cfg) return;
  const action = kind === 'now' ? '同步' : kind === 'pull' ? '下载' : '上传';
  say('sync-msg', `${action}中…`);
  try {
    if (kind !== 'push') mergePayload(await apiPull(cfg));
    if (kind !== 'pull') {
      await apiPush(cfg, false);
      lanSent();
    }
    refresh(false);
    say('sync-msg', `${action}完成。`, 'ok');
  } catch (e) {
    say('sync-msg', `${action}失败：${failure(e)}`, 'err');
  }
}

function fillLanCard(): void {
  const cfg = syncCfg();
  const url = input('sync-url');
  const code = input('sync-code');
  const auto = input('sync-auto');
  // The example is a fresh random code, never one that many learners would copy.
  if (code) code.placeholder = `例如 ${genCode()}`;
  if (url) url.value = cfg.url;
  if (code) code.value = cfg.code;
  if (auto) auto.checked = cfg.auto;
  checkCodeField();
  const c = param('c');
  const origin = ownOrigin();
  if (c && origin) askPairing({ url: origin, code: c.toUpperCase() });
  // The server's answer is not part of the first paint: asked once the screen is ready.
  else if (origin && url && cfg.url === '') setTimeout(() => void prefillOwnServer(url, origin), 0);
}

/**
 * Opened from the LAN server itself (the phone browser at http://192.168.x.x:8787/): the
 * address field starts with that server's address; nothing is stored until a sync.
 */
async function prefillOwnServer(url: HTMLInputElement, origin: string): Promise<void> {
  if (!(await isLanServer(origin))) return;
  // The learner may have typed meanwhile.
  if (url.value !== '') return;
  url.value = origin;
}

/**
 * A pairing link opened in the browser (any page can send the learner there): nothing is
 * stored until the learner confirms the address and the code, as in the phone app.
 */
function askPairing(p: Pairing): void {
  const box = byId('sync-pair-confirm');
  if (!box) return;
  const url = byId('sync-pair-url');
  const code = byId('sync-pair-code');
  if (url) url.textContent = p.url;
  if (code) code.textContent = p.code;
  box.hidden = false;
  // The card the link will fill is shown open from the start.
  const fold = byId<HTMLDetailsElement>('lan-fold');
  if (fold) fold.open = true;
  const done = () => {
    box.hidden = true;
    replaceParams({ c: null });
  };
  byId('sync-pair-yes')?.addEventListener(
    'click',
    () => {
      done();
      applyPair(p, '已从链接读取');
      showFilledFromLink(p.url, p.code);
      checkCodeField();
    },
    { once: true },
  );
  byId('sync-pair-no')?.addEventListener(
    'click',
    () => {
      done();
      say('sync-msg', '没有使用链接里的配对，本机设置没有改动。', 'ok');
    },
    { once: true },
  );
}

/** After a pairing link filled the card: unfold it and say where the values came from. */
export function showFilledFromLink(url: string, code: string): void {
  const fold = byId<HTMLDetailsElement>('lan-fold');
  if (fold) fold.open = true;
  say('sync-link-note', `已从配对链接填入服务器地址 ${url} 和同步码 ${code}。`, 'ok');
}

// ---- Pairing card ----

export function applyPair(p: Pairing | null, prefix = '已读取配对信息'): boolean {
  if (!p) return false;
  const url = input('sync-url');
  const code = input('sync-code');
  const auto = input('sync-auto');
  if (url) url.value = p.url;
  if (code) code.value = p.code;
  if (auto) auto.checked = true;
  saveSyncCfg({ url: p.url, code: p.code, auto: true });
  const fold = byId<HTMLDetailsElement>('lan-fold');
  if (fold) fold.open = true;
  say('sync-qr-msg', `${prefix}：${p.url} · ${p.code}，正在同步…`, 'ok');
  void lanAction('now');
  return true;
}

async function showQr(): Promise<void> {
  const codeField = input('sync-code');
  let code = val('sync-code').trim().toUpperCase();
  if (!code) {
    code = newCode();
    if (codeField) codeField.value = code;
  }
  const base = pairBaseFrom(val('sync-url'), syncCfg().url, ownOrigin());
  if (!base) {
    say('sync-qr-msg', '先在上面填好服务器地址，再显示二维码。', 'err');
    return;
  }
  // A failed load leaves qrSvg to report the missing encoder.
  await loadEncoder();
  try {
    const svg = qrSvg(pairingAddress(base, code));
    svg.setAttribute('aria-label', `配对二维码：${base} · ${code}`);
    const box = byId('sync-qr-box');
    if (box) {
      fill(box, svg);
      box.hidden = false;
    }
    say('sync-qr-msg', '二维码已生成：手机 App 点「扫码配置」拍照即可。', 'ok');
  } catch (e) {
    say('sync-qr-msg', `二维码生成失败：${failure(e)}`, 'err');
  }
}

async function scanFile(picker: HTMLInputElement): Promise<void> {
  const file = picker.files?.[0];
  picker.value = '';
  if (!file) return;
  if (!(await loadDecoder())) {
    say('sync-qr-msg', '当前环境不支持扫码，请用微信扫后粘贴链接。', 'err');
    return;
  }
  let pic: Awaited<ReturnType<typeof decodePicture>>;
  try {
    pic = await decodePicture(file);
  } catch {
    say('sync-qr-msg', '图片打不开，换一张试试。', 'err');
    return;
  }
  const text = scanPicture(pic, decodeQr);
  pic.close();
  if (text === null) {
    say('sync-qr-msg', '没识别到二维码。可以先用微信扫码，复制链接后粘贴到上面。', 'err');
    return;
  }
  if (!applyPair(parsePairText(text), '已读取二维码'))
    say('sync-qr-msg', '二维码内容无法解析，请用本页生成的二维码。', 'err');
}

function pasteGo(): void {
  if (!applyPair(parsePairText(val('sync-paste')), '已识别粘贴内容'))
    say('sync-qr-msg', '这段内容里没有找到地址和同步码，请在电脑上重新生成二维码。', 'err');
}

// ---- Backup card ----

async function doExport(): Promise<void> {
  try {
    const r = await exportProgress();
    say('sync-file-msg', r.message, r.ok ? 'ok' : 'err');
  } catch (e) {
    say('sync-file-msg', `导出失败：${failure(e)}`, 'err');
  }
}

async function doImport(picker: HTMLInputElement): Promise<void> {
  const file = picker.files?.[0];
  picker.value = '';
  if (!file) return;
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch (e) {
    say('sync-file-msg', `文件无法读取：${failure(e)}`, 'err');
    return;
  }
  const r = importProgressBytes(bytes);
  say('sync-file-msg', r.message, r.ok ? 'ok' : 'err');
  // As after a Gist sync: the screen rebuilds itself from the imported store.
  if (r.ok) {
    fillStats();
    setTimeout(reload, RELOAD_AFTER_MS);
  }
}

function on(id: string, fn: () => unknown): void {
  byId(id)?.addEventListener('click', () => void fn());
}

export function initSyncPage(): void {
  if (currentScreen() !== 'sync') return;
  showInsecureNote(document.querySelector('.sync-head'));
  fillStats();
  fillLanCard();
  on('sync-now', () => lanAction('now'));
  on('sync-pull', () => lanAction('pull'));
  on('sync-push', () => lanAction('push'));
  on('sync-gen', () => {
    const code = input('sync-code');
    if (code) code.value = newCode();
    checkCodeField();
    say('sync-msg', '已生成同步码，另一台设备填同一个码。', 'ok');
  });
  input('sync-code')?.addEventListener('input', checkCodeField);
  showClockWarning();
  onClockNote(showClockWarning);
  on('sync-qr-show', showQr);
  const scan = input('sync-scan-file');
  on('sync-scan', () => scan?.click());
  scan?.addEventListener('change', () => void scanFile(scan));
  on('sync-paste-go', pasteGo);
  on('sync-export', doExport);
  const imp = input('sync-import-file');
  on('sync-import', () => imp?.click());
  imp?.addEventListener('change', () => void doImport(imp));
  on('gist-connect', gistConnect);
  on('gist-pull', () => gistOneWay('pull'));
  on('gist-push', () => gistOneWay('push'));
  on('gist-off', gistOff);
  (globalThis as Record<string, unknown>).plApplyPair = applyPair;
  void fillGistCard();
}
