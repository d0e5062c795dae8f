export type Theme = 'light' | 'dark';

/** The theme the learner picked, from the stored text (JSON); null until one was picked. */
export function pickedTheme(stored: string | null): Theme | null {
  try {
    const v: unknown = stored === null ? null : JSON.parse(stored);
    return v === 'dark' || v === 'light' ? v : null;
  } catch {
    return null;
  }
}

/**
 * The theme of this load: the `theme` parameter, else the learner's pick, else the
 * system's dark setting.
 */
export function resolveTheme(
  stored: string | null,
  paramValue: string | null,
  systemDark = false,
): Theme {
  if (paramValue === 'dark' || paramValue === 'light') return paramValue;
  return pickedTheme(stored) ?? (systemDark ? 'dark' : 'light');
}

export const STATUS_COLOUR: Record<Theme, string> = { light: '#faf7f1', dark: '#1b1815' };
