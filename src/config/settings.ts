/**
 * Settings supplied with the app. Defaults come from build-time environment variables: Vite's
 * `import.meta.env` (VITE_QUILLORA_*) in the web build, `process.env` (QUILLORA_*) in Node.
 * The web build served by the local backend leaves `apiBaseUrl` empty, so requests go to the
 * page's own origin.
 */
export interface AppSettings {
  /** Origin of the backend service, without a trailing path. */
  apiBaseUrl: string;
  /** The administrator user id that may delete templates. */
  templateAdminUserId: string;
  /** The customer-service WeChat account shown on the profile tab. */
  customerServiceWechat: string;
  /** The longest prompt text a prompt stream accepts, in characters; a longer one is stopped. */
  promptStreamMaxChars: number;
  /** The longest single event a prompt stream holds while it is incomplete, in characters. */
  promptStreamMaxEventChars: number;
}

/** A drawing prompt is a few hundred characters; this leaves a wide margin. */
export const defaultPromptStreamMaxChars = 64 * 1024;
export const defaultPromptStreamMaxEventChars = 1024 * 1024;

/** Fixed application values. */
export const appInfo = {
  name: 'Quillora',
  version: '2.0.2',
  versionCode: 1000033,
  /** Time-out of HTTP requests, uploads and downloads. */
  networkTimeoutMs: 60000,
} as const;

function readEnv(name: string): string {
  const viteEnv = (import.meta as { env?: Record<string, string | undefined> }).env;
  const fromVite = viteEnv?.[`VITE_${name}`];
  if (typeof fromVite === 'string') return fromVite;
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.[name] ?? '';
}

function defaults(): AppSettings {
  return {
    apiBaseUrl: readEnv('QUILLORA_API_BASE_URL'),
    templateAdminUserId: readEnv('QUILLORA_ADMIN_USER_ID'),
    customerServiceWechat: readEnv('QUILLORA_SERVICE_WECHAT') || 'quillora-kefu',
    promptStreamMaxChars: positiveInteger(
      readEnv('QUILLORA_PROMPT_STREAM_MAX_CHARS'),
      defaultPromptStreamMaxChars,
    ),
    promptStreamMaxEventChars: positiveInteger(
      readEnv('QUILLORA_PROMPT_STREAM_MAX_EVENT_CHARS'),
      defaultPromptStreamMaxEventChars,
    ),
  };
}

/** A whole number above zero, else the default: a bad value must not switch a limit off. */
function positiveInteger(text: string, fallback: number): number {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

let current: AppSettings | undefined;

export function appSettings(): AppSettings {
  current ??= defaults();
  return current;
}

/** Lays the given values over the current settings (the web shell and tests call it). */
export function configureAppSettings(partial: Partial<AppSettings>): AppSettings {
  current = { ...appSettings(), ...partial };
  return current;
}
