/**
 * Reading one QUILLORA_* variable: the plain rules every setting shares, kept apart from the list of
 * settings so the model settings can use them without importing that list.
 */

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export type Env = Record<string, string | undefined>;

export function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name, '').toLowerCase();
  if (value === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['0', 'false', 'off', 'no'].includes(value)) return false;
  throw new SettingsError(`${name} must be on or off (1/0, true/false, on/off, yes/no)`);
}

export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name, '');
  if (value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new SettingsError(`${name} must be a whole number`);
  const parsed = Number(value);
  if (parsed < min || parsed > max) throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return parsed;
}
