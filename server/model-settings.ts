import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Env, flag, integer, SettingsError, text } from './setting-values';

export type ProviderKind = 'builtin' | 'api';

/** An OpenAI-compatible endpoint: where it is, the key it wants and the model to ask for. */
export interface ApiEndpoint {
  baseUrl: string;
  /** Never logged and never in an answer. */
  apiKey: string;
  model: string;
}

export interface ChatModelSettings extends ApiEndpoint {
  temperature: number;
  /** Longest answer; undefined: the field is left out, for servers that refuse it. */
  maxTokens: number | undefined;
  /** Whether `stream_options` (asking for the usage at the end) is sent; some servers refuse it. */
  streamOptions: boolean;
  /** Longest wait for the first piece of text once the request is sent. */
  firstTokenMs: number;
  /** Longest pause between two pieces. */
  idleMs: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

export type ImageResponseFormat = 'b64_json' | 'url' | 'none';

export interface ImageModelSettings extends ApiEndpoint {
  /** The sizes the model accepts; the one nearest the poster's shape is asked for. */
  sizes: ImageSize[];
  /** What to ask the answer to hold; "none" leaves it to the model (some accept no such field). */
  responseFormat: ImageResponseFormat;
  timeoutMs: number;
}

export interface ModelSettings {
  /** Undefined: the built-in writer. */
  prompt: ChatModelSettings | undefined;
  /** Undefined: the built-in generator. */
  poster: ImageModelSettings | undefined;
  /** Outside model calls per user per day. */
  dailyLimit: number;
  /** Outside model calls in flight at once, for all users together. */
  concurrency: number;
  /** Further attempts after a time-out, a 429 or a 5xx answer. */
  retries: number;
  /** The pause before the first retry; it doubles for each further one. */
  retryDelayMs: number;
  /** The blocked-word list; undefined: the list shipped with the server. */
  blockedWordsFile: string | undefined;
}

/** What the health answer and the start-up log may say about the providers: never a key. */
export function describeProviders(models: ModelSettings) {
  const describe = (endpoint: ApiEndpoint | undefined) =>
    endpoint ? { provider: 'api' as const, model: endpoint.model } : { provider: 'builtin' as const };
  return { promptWriter: describe(models.prompt), posterGenerator: describe(models.poster) };
}

export function loadModelSettings(env: Env): ModelSettings {
  const prompt = provider(env, 'QUILLORA_PROMPT_WRITER');
  const poster = provider(env, 'QUILLORA_POSTER_GENERATOR');
  const blockedWords = text(env, 'QUILLORA_BLOCKED_WORDS_FILE', '');
  return {
    prompt:
      prompt === 'api'
        ? {
            ...endpoint(env, 'QUILLORA_PROMPT'),
            temperature: decimal(env, 'QUILLORA_PROMPT_TEMPERATURE', 0.8, 0, 2),
            maxTokens: integerOrNone(env, 'QUILLORA_PROMPT_MAX_TOKENS', 1200, 16, 32_000),
            streamOptions: flag(env, 'QUILLORA_PROMPT_STREAM_OPTIONS', true),
            firstTokenMs: integer(env, 'QUILLORA_PROMPT_FIRST_TOKEN_MS', 20_000, 100, 300_000),
            idleMs: integer(env, 'QUILLORA_PROMPT_IDLE_MS', 15_000, 100, 300_000),
          }
        : undefined,
    poster:
      poster === 'api'
        ? {
            ...endpoint(env, 'QUILLORA_POSTER'),
            sizes: sizes(env, 'QUILLORA_POSTER_SIZES', '1024x1024,1536x1024,1024x1536'),
            responseFormat: responseFormat(env, 'QUILLORA_POSTER_RESPONSE_FORMAT'),
            timeoutMs: integer(env, 'QUILLORA_POSTER_TIMEOUT_MS', 150_000, 1000, 600_000),
          }
        : undefined,
    dailyLimit: integer(env, 'QUILLORA_MODEL_DAILY_LIMIT', 40, 1, 1_000_000),
    concurrency: integer(env, 'QUILLORA_MODEL_CONCURRENCY', 4, 1, 1000),
    retries: integer(env, 'QUILLORA_MODEL_RETRIES', 2, 0, 5),
    retryDelayMs: integer(env, 'QUILLORA_MODEL_RETRY_DELAY_MS', 1000, 0, 60_000),
    blockedWordsFile: blockedWords === '' ? undefined : wordFile(blockedWords),
  };
}

function wordFile(path: string): string {
  const full = resolve(path);
  if (!statSync(full, { throwIfNoEntry: false })?.isFile()) {
    throw new SettingsError('QUILLORA_BLOCKED_WORDS_FILE must name a readable text file');
  }
  return full;
}

function provider(env: Env, name: string): ProviderKind {
  const value = text(env, name, 'builtin').toLowerCase();
  if (value !== 'builtin' && value !== 'api') throw new SettingsError(`${name} must be builtin or api`);
  return value;
}

function endpoint(env: Env, prefix: string): ApiEndpoint {
  const baseUrl = text(env, `${prefix}_API_URL`, '').replace(/\/+$/, '');
  let parsed: URL | undefined;
  try {
    parsed = new URL(baseUrl);
  } catch {
    parsed = undefined;
  }
  if (
    !parsed ||
    (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
    parsed.username ||
    parsed.password
  ) {
    throw new SettingsError(
      `${prefix}_API_URL must be the http(s) address of the API (such as https://host/v1)`,
    );
  }
  // A key is always asked for: a self-hosted server that checks none accepts any value.
  const apiKey = text(env, `${prefix}_API_KEY`, '');
  if (apiKey === '') throw new SettingsError(`${prefix}_API_KEY must be set when the API is used`);
  if (/\s/.test(apiKey)) throw new SettingsError(`${prefix}_API_KEY must not contain white space`);
  const model = text(env, `${prefix}_MODEL`, '');
  if (!/^[\w.:/@+-]{1,128}$/.test(model)) throw new SettingsError(`${prefix}_MODEL must name the model`);
  return { baseUrl, apiKey, model };
}

/** A whole number, or "none": the field it fills is left out of the request. */
function integerOrNone(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number | undefined {
  if (text(env, name, '').toLowerCase() === 'none') return undefined;
  try {
    return integer(env, name, fallback, min, max);
  } catch {
    throw new SettingsError(`${name} must be a whole number between ${min} and ${max}, or none`);
  }
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name, '');
  if (value === '') return fallback;
  if (!/^\d+(\.\d+)?$/.test(value)) throw new SettingsError(`${name} must be a number`);
  const parsed = Number(value);
  if (parsed < min || parsed > max) throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return parsed;
}

function sizes(env: Env, name: string, fallback: string): ImageSize[] {
  const list = text(env, name, fallback)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const parsed = list.map((entry) => {
    const match = /^(\d{2,5})x(\d{2,5})$/i.exec(entry);
    const width = Number(match?.[1]);
    const height = Number(match?.[2]);
    if (!match || width < 64 || height < 64 || width > 8192 || height > 8192) {
      throw new SettingsError(`${name} must list sizes such as 1024x1024,1536x1024`);
    }
    return { width, height };
  });
  if (parsed.length === 0) throw new SettingsError(`${name} must list at least one size`);
  return parsed;
}

function responseFormat(env: Env, name: string): ImageResponseFormat {
  const value = text(env, name, 'b64_json');
  if (value !== 'b64_json' && value !== 'url' && value !== 'none') {
    throw new SettingsError(`${name} must be b64_json, url or none`);
  }
  return value;
}
