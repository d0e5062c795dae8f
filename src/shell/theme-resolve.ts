export type Theme = 'light' | 'dark';

/** Stored text (JSON) and the `theme` parameter to the theme of this load. */
export function resolveTheme(stored: string | null, paramValue: string | null): Theme {
  if (paramValue === 'dark' || paramValue === 'light') return paramValue;
  try {
    const v: unknown = stored === null ? null : JSON.parse(stored);
    return v === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

export const STATUS_COLOUR: Record<Theme, string> = { light: '#faf7f1', dark: '#1b1815' };
