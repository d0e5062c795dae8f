/**
 * Settings read from the environment. Every name takes the PELLORA_ prefix the server's
 * settings use; the older PL_ spelling of the same name is still read, so a setting
 * made before the names were unified keeps working. PELLORA_ wins when both are set.
 */
export function envSetting(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const v = env[`PELLORA_${name}`];
  return v !== undefined && v !== '' ? v : env[`PL_${name}`];
}
