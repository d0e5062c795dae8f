/**
 * Build settings of the hosted site: `PELLORA_SITE_BASE` (or the older `PL_SITE_BASE`) for the phone build's update
 * check, and the static hosts' `_headers` file with the hosting and security headers.
 */
import type { Plugin } from 'vite';
import { envSetting } from './env.ts';
import { themeBootHash } from './pages-plugin.ts';
import { bookHeadHash } from './book-parts.ts';
import { headersFile, securityHeaders } from '../src/shared/site-headers.ts';
import { inlineScriptHashes } from '../server/script-hash.ts';

/** The published site's address from the environment, ending in "/"; empty when unset. */
export function siteBaseSetting(env: NodeJS.ProcessEnv = process.env): string {
  const v = (envSetting('SITE_BASE', env) ?? '').trim();
  if (!v) return '';
  return v.endsWith('/') ? v : `${v}/`;
}

/** The origin of the published site, or "" when the setting is no address. */
export function siteOrigin(siteBase: string): string {
  try {
    return siteBase ? new URL(siteBase).origin : '';
  } catch {
    return '';
  }
}

export function headersPlugin(): Plugin {
  const siteBase = siteBaseSetting();
  return {
    name: 'pellora-headers',
    enforce: 'post',
    config() {
      return { define: { PL_SITE_BASE: JSON.stringify(siteBase) } };
    },
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        if (this.meta.watchMode) return;
        const allowed = [themeBootHash(), bookHeadHash()];
        // An inline script the policy does not know would be refused on every page: stop the build.
        for (const item of Object.values(bundle)) {
          if (item.type !== 'asset' || !item.fileName.endsWith('.html')) continue;
          const html =
            typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
          const unknown = inlineScriptHashes(html).filter((h) => !allowed.includes(h));
          if (unknown.length)
            this.error(
              `${item.fileName}: inline script outside the security policy (${unknown.join(' ')})`,
            );
        }
        const security = securityHeaders({
          scriptHashes: allowed,
          siteOrigin: siteOrigin(siteBase),
        });
        this.emitFile({
          type: 'asset',
          fileName: '_headers',
          source: headersFile(security, Object.keys(bundle)),
        });
      },
    },
  };
}
