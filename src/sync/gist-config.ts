/**
 * The Gist sync's configuration: `id`, `file` and `auto` under `pl_gist_cfg`, the token
 * in the secret store only.
 */
import { read, write } from '../core/store';
import { asRecord, asString } from '../shared/coerce';
import { KEYS } from '../shared/storage-keys';
import { getSecret, setSecret, knownSecret } from '../platform/secrets';

export const GIST_FILE = 'pellora-progress.json';
const CFG_KEY = KEYS.gistCfg;
/** Entry of the token in the secret store. */
export const TOKEN_SECRET = 'gist-token';

/** Message of a progress file that is there but cannot be read. */
export const UNREADABLE_FILE =
  '云端的进度文件无法解析（可能被手动改坏了），为了不覆盖它，这次没有同步。请在 GitHub 上修好或删除这个文件后再试';

export interface GistCfg {
  token: string;
  id: string;
  file: string;
  auto: boolean;
}

/** `id`, `file` and `auto` from the local store, without the token (safe to call anywhere). */
export function gistSettings(): Omit<GistCfg, 'token'> {
  const c = asRecord(read(CFG_KEY));
  return {
    id: asString(c.id),
    file: asString(c.file) || GIST_FILE,
    auto: c.auto === true,
  };
}

export async function gistCfg(): Promise<GistCfg> {
  return { token: await getSecret(TOKEN_SECRET), ...gistSettings() };
}

/** The configuration with the token this page last saw, for work that cannot wait. */
export function gistCfgKnown(): GistCfg | null {
  const token = knownSecret(TOKEN_SECRET);
  return token === undefined ? null : { token, ...gistSettings() };
}

/** The token goes to the secret store only; the rest under `pl_gist_cfg`. */
export async function saveGistCfg(cfg: GistCfg): Promise<void> {
  write(CFG_KEY, { id: cfg.id, file: cfg.file, auto: cfg.auto });
  if (knownSecret(TOKEN_SECRET) !== cfg.token) await setSecret(TOKEN_SECRET, cfg.token);
}
