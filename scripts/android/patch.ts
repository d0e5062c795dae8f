/**
 * Our changes to the Android project that the Capacitor command line generates:
 * the pellora:// link, clear-text HTTP for the LAN sync server only, backups that
 * leave the secure storage out, the version and the icons. Every step is idempotent.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { readRelease } from '../../build/release.ts';

const release = readRelease();
export const VERSION_CODE = release.code;
export const VERSION_NAME = release.name;
export const APP_SCHEME = 'pellora';
/** Where @aparajita/capacitor-secure-storage keeps its sealed entries. */
export const SECURE_PREFS = 'WSSecureStorageSharedPreferences.xml';

const LINK_FILTER = `            <intent-filter android:autoVerify="false">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${APP_SCHEME}" />
            </intent-filter>
`;

const APP_ATTRS: [string, string][] = [
  ['android:networkSecurityConfig', '@xml/network_security_config'],
  ['android:fullBackupContent', '@xml/backup_rules'],
  ['android:dataExtractionRules', '@xml/data_extraction_rules'],
  ['android:usesCleartextTraffic', 'false'],
];

export function patchManifest(xml: string): string {
  let out = xml;
  const appOpen = /<application\b[^>]*>/.exec(out);
  if (!appOpen) throw new Error('AndroidManifest.xml has no <application> element');
  let tag = appOpen[0];
  for (const [name, value] of APP_ATTRS) {
    const re = new RegExp(`\\s${name}="[^"]*"`);
    tag = re.test(tag)
      ? tag.replace(re, ` ${name}="${value}"`)
      : tag.replace(/<application\b/, `<application\n        ${name}="${value}"`);
  }
  out = out.replace(appOpen[0], tag);
  if (!out.includes(`android:scheme="${APP_SCHEME}"`)) {
    const main = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>[\s\S]*?<\/activity>/.exec(
      out,
    );
    if (!main) throw new Error('AndroidManifest.xml has no MainActivity');
    out = out.replace(
      main[0],
      main[0].replace(/(\n\s*)<\/activity>$/, `\n${LINK_FILTER}$1</activity>`),
    );
  }
  return out;
}

/**
 * Android matches clear-text rules by host name only, so an address range such as
 * 192.168.0.0/16 cannot be listed, and the LAN sync server is reached by its numeric
 * address. The base rule therefore has to allow clear text; the phone build's HTTP
 * client refuses any http:// address that is not a private LAN address, and the hosts
 * the app talks to over the internet are pinned to HTTPS here.
 */
export function networkSecurityConfig(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Clear-text HTTP exists only for the LAN sync server on the learner's own network. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="true">github.com</domain>
        <domain includeSubdomains="true">githubusercontent.com</domain>
    </domain-config>
</network-security-config>
`;
}

/** Android 11 and older: full backup rules. */
export function backupRules(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- The Gist token is sealed with a key that never leaves this device's keystore: never back it up. -->
<full-backup-content>
    <exclude domain="sharedpref" path="${SECURE_PREFS}" />
</full-backup-content>
`;
}

/** Android 12 and newer: cloud backup and device transfer rules. */
export function dataExtractionRules(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="sharedpref" path="${SECURE_PREFS}" />
    </cloud-backup>
    <device-transfer>
        <exclude domain="sharedpref" path="${SECURE_PREFS}" />
    </device-transfer>
</data-extraction-rules>
`;
}

export function patchGradle(gradle: string): string {
  if (!/versionCode\s+\d+/.test(gradle) || !/versionName\s+"[^"]*"/.test(gradle))
    throw new Error('app/build.gradle has no versionCode / versionName');
  return gradle
    .replace(/versionCode\s+\d+/, `versionCode ${VERSION_CODE}`)
    .replace(/versionName\s+"[^"]*"/, `versionName "${VERSION_NAME}"`);
}

function rewrite(file: string, fn: (s: string) => string): void {
  writeFileSync(file, fn(readFileSync(file, 'utf8')));
}

function put(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** Launcher icon sizes in px per density: legacy square/round icon and the adaptive foreground. */
export const ICON_DENSITIES: Record<string, { icon: number; foreground: number }> = {
  mdpi: { icon: 48, foreground: 108 },
  hdpi: { icon: 72, foreground: 162 },
  xhdpi: { icon: 96, foreground: 216 },
  xxhdpi: { icon: 144, foreground: 324 },
  xxxhdpi: { icon: 192, foreground: 432 },
};

export type IconRenderer = (svg: string, size: number) => Buffer;

/** Applies every change to the generated project in `androidDir`. */
export function patchAndroid(
  androidDir: string,
  opts: { iconSvg?: string; maskableSvg?: string; render?: IconRenderer } = {},
): string[] {
  const done: string[] = [];
  const main = join(androidDir, 'app/src/main');
  const manifest = join(main, 'AndroidManifest.xml');
  if (!existsSync(manifest)) throw new Error(`${manifest} not found: generate the project first`);
  rewrite(manifest, patchManifest);
  done.push('AndroidManifest.xml');
  put(join(main, 'res/xml/network_security_config.xml'), networkSecurityConfig());
  put(join(main, 'res/xml/backup_rules.xml'), backupRules());
  put(join(main, 'res/xml/data_extraction_rules.xml'), dataExtractionRules());
  done.push(
    'res/xml/network_security_config.xml',
    'res/xml/backup_rules.xml',
    'res/xml/data_extraction_rules.xml',
  );
  const gradle = join(androidDir, 'app/build.gradle');
  if (existsSync(gradle)) {
    rewrite(gradle, patchGradle);
    done.push('app/build.gradle');
  }
  if (opts.render && opts.iconSvg && opts.maskableSvg) {
    for (const [density, size] of Object.entries(ICON_DENSITIES)) {
      const dir = join(main, `res/mipmap-${density}`);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'ic_launcher.png'), opts.render(opts.iconSvg, size.icon));
      writeFileSync(join(dir, 'ic_launcher_round.png'), opts.render(opts.iconSvg, size.icon));
      writeFileSync(
        join(dir, 'ic_launcher_foreground.png'),
        opts.render(opts.maskableSvg, size.foreground),
      );
    }
    done.push('res/mipmap-*/ic_launcher*.png');
  }
  return done;
}
