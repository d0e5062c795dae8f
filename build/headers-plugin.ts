/**
 * Build settings of the hosted site: `PL_SITE_BASE` for the phone build's update
 * check, and the static hosts' `_headers` file with the hosting and security headers.
 */
import type { Plugin } from 'vite';
import { themeBootHash } from './pages-plugin.ts';
import { headersFile, securityHeaders } from '../server/hosting-headers.ts';

/** The published site's address from the environment, ending in "/"; empty when unset. */
export function siteBaseSetting(env: NodeJS.ProcessEnv = process.env): string {
  const v = (env.PL_SITE_BASE ?? '').trim();
  if (!v) return '';
  return v.endsWith('/') ? v : `${v}/`;
}

export function headersPlugin(): Plugin {
  const siteBase = siteBaseSetting();
  return {
    name: 'pellora-headers',
    config() {
      return { define: { PL_SITE_BASE: JSON.stringify(siteBase) } };
    },
    generateBundle() {
      if (this.meta.watchMode) return;
      const security = securityHeaders({ scriptHashes: [themeBootHash()], siteBase });
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(security) });
    },
  };
}
