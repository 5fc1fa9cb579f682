import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { checkTimeZone } from './classes/due-dates';
import type { LogFormat } from './log-output';
import { loadModelSettings, type ModelSettings } from './model-settings';
import { type Env, flag, integer, SettingsError, text } from './setting-values';
import type { S3BlobSettings } from './storage/blobs/s3-blobs';
import { type DatabaseTarget, defaultDatabaseFile } from './storage/db';

export { type Env, SettingsError } from './setting-values';

/** Where stored bytes live: the data folder, or one S3-compatible bucket that every instance shares. */
export type BlobSettings =
  | { driver: 'folder' }
  | {
      driver: 's3';
      s3: S3BlobSettings;
      /** Print files are answered with a redirect to the bucket's own signed address. */
      presignedDownloads: boolean;
    };

/** Everything the backend reads from its environment, validated once at start-up. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The embedded database file (by default in the data directory) or a PostgreSQL server. */
  database: DatabaseTarget;
  webDir: string;
  /** Origin used for absolute addresses in answers; empty means "from the request". */
  publicUrl: string;
  adminUserId: string;
  openRegistration: boolean;
  touristLogin: boolean;
  devOauth: boolean;
  tokenDays: number;
  streamPaceMs: number;
  /** Empty means: generate one on first start and keep it in the data directory. */
  signingSecret: string;
  signedUrlMinutes: number;
  promptRatePerMinute: number;
  posterRatePerMinute: number;
  printRatePerMinute: number;
  loginMaxFailures: number;
  loginLockMinutes: number;
  logLevel: string;
  /** JSON lines, or readable lines for a terminal. */
  logFormat: LogFormat;
  /** The deployment is reached over TLS: send HSTS and upgrade insecure addresses. */
  behindTls: boolean;
  /** Further origins the web app may load pictures from. */
  assetOrigins: string[];
  /** Origin of the backend when the web app is built to call another origin than its own. */
  apiOrigin: string;
  /** Routes under /stage-api/test/ that only the browser tests use; loopback hosts only. */
  testRoutes: boolean;
  /** The OpenAPI document of the API at /stage-api/openapi.json (development). */
  apiDocs: boolean;
  /** Which prompt writer and poster generator run, and the limits on outside model calls. */
  models: ModelSettings;
  blobs: BlobSettings;
  /** Longest wait, after SIGTERM, for running requests and prompt streams before they are cut. */
  drainMs: number;
  /** Who may create a class: any account, or only accounts an administrator marked as teachers. */
  classCreation: 'open' | 'teachers';
  /** The zone of the school's calendar: due dates end at its midnight. */
  timeZone: string;
  /** Wrong join codes one account may try per hour. */
  joinFailuresPerHour: number;
  /** Wrong join codes one address may try per hour (a school's pupils may share one). */
  joinAddressFailuresPerHour: number;
  /** `GET /metrics`, answered only to addresses in `allow` (ranges such as "10.0.0.0/8" or "::1"). */
  metrics: { enabled: boolean; allow: string[] };
}

/** Every secret the settings hold, so that no log line can carry one whatever put it there. */
export function secretsOf(settings: Settings): string[] {
  const { models, blobs, database } = settings;
  const password = database.dialect === 'postgres' ? new URL(database.url).password : '';
  return [
    models.prompt?.apiKey,
    models.poster?.apiKey,
    blobs.driver === 's3' ? blobs.s3.secretAccessKey : undefined,
    settings.signingSecret,
    password === '' ? undefined : decodeURIComponent(password),
  ].filter((secret): secret is string => secret !== undefined && secret !== '');
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads and checks the QUILLORA_* variables; throws a SettingsError naming the first bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const publicUrl = text(env, 'QUILLORA_PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl !== '' && !isOrigin(publicUrl)) {
    throw new SettingsError('QUILLORA_PUBLIC_URL must be an http(s) origin without a path');
  }
  const signingSecret = text(env, 'QUILLORA_SIGNING_SECRET', '');
  if (signingSecret !== '' && signingSecret.length < 32) {
    throw new SettingsError('QUILLORA_SIGNING_SECRET must hold at least 32 characters');
  }
  const host = text(env, 'QUILLORA_HOST', '127.0.0.1');
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new SettingsError('QUILLORA_HOST is not a host name or address');
  const logLevel = text(env, 'QUILLORA_LOG_LEVEL', 'info');
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`QUILLORA_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  }
  const assetOrigins = text(env, 'QUILLORA_ASSET_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of assetOrigins) {
    if (!isOrigin(origin))
      throw new SettingsError('QUILLORA_ASSET_ORIGINS must list http(s) origins without paths');
  }
  const apiOrigin = text(env, 'QUILLORA_API_ORIGIN', '').replace(/\/+$/, '');
  if (apiOrigin !== '' && !isOrigin(apiOrigin)) {
    throw new SettingsError('QUILLORA_API_ORIGIN must be an http(s) origin without a path');
  }
  const loopback = ['127.0.0.1', '::1', 'localhost'].includes(host);
  // A development machine: the server listens on a loopback address and is not run as production.
  const development = loopback && env.NODE_ENV !== 'production';
  const logFormat = text(env, 'QUILLORA_LOG_FORMAT', development ? 'pretty' : 'json');
  if (logFormat !== 'json' && logFormat !== 'pretty') {
    throw new SettingsError('QUILLORA_LOG_FORMAT must be json or pretty');
  }
  const testRoutes = flag(env, 'QUILLORA_TEST_ROUTES', false);
  if (testRoutes && !loopback) {
    throw new SettingsError('QUILLORA_TEST_ROUTES may only be switched on for a loopback QUILLORA_HOST');
  }
  const adminUserId = text(env, 'QUILLORA_ADMIN_USER_ID', '');
  if (adminUserId !== '' && !/^\d{1,15}$/.test(adminUserId)) {
    throw new SettingsError('QUILLORA_ADMIN_USER_ID must be a numeric user id');
  }
  const dataDir = resolve(text(env, 'QUILLORA_DATA_DIR', './data'));
  return {
    host,
    port: integer(env, 'QUILLORA_PORT', 8787, 0, 65535),
    dataDir,
    database: databaseTarget(env, dataDir),
    webDir: resolve(text(env, 'QUILLORA_WEB_DIR', 'dist')),
    publicUrl,
    adminUserId,
    openRegistration: flag(env, 'QUILLORA_OPEN_REGISTRATION', true),
    touristLogin: flag(env, 'QUILLORA_TOURIST_LOGIN', true),
    devOauth: flag(env, 'QUILLORA_DEV_OAUTH', false),
    tokenDays: integer(env, 'QUILLORA_TOKEN_DAYS', 30, 1, 3650),
    streamPaceMs: integer(env, 'QUILLORA_STREAM_PACE_MS', 35, 0, 5000),
    signingSecret,
    signedUrlMinutes: integer(env, 'QUILLORA_SIGNED_URL_MINUTES', 10, 1, 1440),
    promptRatePerMinute: integer(env, 'QUILLORA_PROMPT_RATE_PER_MINUTE', 120, 1, 1_000_000),
    posterRatePerMinute: integer(env, 'QUILLORA_POSTER_RATE_PER_MINUTE', 60, 1, 1_000_000),
    printRatePerMinute: integer(env, 'QUILLORA_PRINT_RATE_PER_MINUTE', 12, 1, 1_000_000),
    loginMaxFailures: integer(env, 'QUILLORA_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginLockMinutes: integer(env, 'QUILLORA_LOGIN_LOCK_MINUTES', 15, 1, 1440),
    logLevel,
    logFormat,
    behindTls: flag(env, 'QUILLORA_BEHIND_TLS', false),
    assetOrigins,
    apiOrigin,
    testRoutes,
    apiDocs: flag(env, 'QUILLORA_API_DOCS', development),
    models: loadModelSettings(env),
    blobs: loadBlobSettings(env),
    drainMs: integer(env, 'QUILLORA_DRAIN_MS', 10_000, 0, 600_000),
    classCreation: classCreation(env),
    timeZone: timeZone(env),
    joinFailuresPerHour: integer(env, 'QUILLORA_JOIN_FAILURES_PER_HOUR', 10, 1, 1000),
    joinAddressFailuresPerHour: integer(env, 'QUILLORA_JOIN_ADDRESS_FAILURES_PER_HOUR', 30, 1, 100_000),
    metrics: {
      enabled: flag(env, 'QUILLORA_METRICS', false),
      allow: addressRanges(env, 'QUILLORA_METRICS_ALLOW', '127.0.0.0/8,::1'),
    },
  };
}

/** A comma-separated list of addresses and ranges in CIDR form: "10.0.0.0/8", "fd00::/8", "::1". */
function addressRanges(env: Env, name: string, fallback: string): string[] {
  const ranges = text(env, name, fallback)
    .split(',')
    .map((range) => range.trim())
    .filter((range) => range !== '');
  for (const range of ranges) {
    const [address = '', prefix, ...rest] = range.split('/');
    const family = isIP(address);
    const longest = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= longest);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new SettingsError(`${name} must list addresses or ranges such as 10.0.0.0/8 or fd00::/8`);
    }
  }
  return ranges;
}

const s3Variables = [
  'QUILLORA_S3_ENDPOINT',
  'QUILLORA_S3_REGION',
  'QUILLORA_S3_ACCESS_KEY_ID',
  'QUILLORA_S3_SECRET_ACCESS_KEY',
  'QUILLORA_S3_FORCE_PATH_STYLE',
  'QUILLORA_S3_PRESIGNED_DOWNLOADS',
];

function loadBlobSettings(env: Env): BlobSettings {
  const bucket = text(env, 'QUILLORA_S3_BUCKET', '');
  if (bucket === '') {
    // Half a bucket configuration would quietly keep every instance's files on its own disk.
    const stray = s3Variables.find((name) => text(env, name, '') !== '');
    if (stray) throw new SettingsError(`${stray} is set but QUILLORA_S3_BUCKET is not`);
    return { driver: 'folder' };
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new SettingsError('QUILLORA_S3_BUCKET must be a bucket name (3-63 of a-z 0-9 . -)');
  }
  const endpoint = text(env, 'QUILLORA_S3_ENDPOINT', '').replace(/\/+$/, '');
  if (endpoint !== '' && !isOrigin(endpoint)) {
    throw new SettingsError('QUILLORA_S3_ENDPOINT must be an http(s) origin without a path');
  }
  const region = text(env, 'QUILLORA_S3_REGION', 'us-east-1');
  if (!/^[A-Za-z0-9-]{1,64}$/.test(region))
    throw new SettingsError('QUILLORA_S3_REGION is not a region name');
  const accessKeyId = text(env, 'QUILLORA_S3_ACCESS_KEY_ID', '');
  if (accessKeyId === '')
    throw new SettingsError('QUILLORA_S3_ACCESS_KEY_ID is required with QUILLORA_S3_BUCKET');
  const secretAccessKey = text(env, 'QUILLORA_S3_SECRET_ACCESS_KEY', '');
  if (secretAccessKey === '') {
    throw new SettingsError('QUILLORA_S3_SECRET_ACCESS_KEY is required with QUILLORA_S3_BUCKET');
  }
  return {
    driver: 's3',
    s3: {
      endpoint,
      region,
      bucket,
      accessKeyId,
      secretAccessKey,
      forcePathStyle: flag(env, 'QUILLORA_S3_FORCE_PATH_STYLE', false),
    },
    presignedDownloads: flag(env, 'QUILLORA_S3_PRESIGNED_DOWNLOADS', false),
  };
}

/**
 * QUILLORA_DATABASE_URL: absent → the embedded file in the data directory; a path → that file;
 * postgres:// or postgresql:// → that server. A refusal never repeats the value, which may hold a
 * password.
 */
function databaseTarget(env: Env, dataDir: string): DatabaseTarget {
  const value = text(env, 'QUILLORA_DATABASE_URL', '');
  const poolSize = integer(env, 'QUILLORA_DATABASE_POOL_SIZE', 10, 1, 1000);
  if (value === '') return { dialect: 'sqlite', file: defaultDatabaseFile(dataDir) };
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(value)?.[1]?.toLowerCase();
  if (scheme === 'postgres' || scheme === 'postgresql') {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new SettingsError('QUILLORA_DATABASE_URL is not a valid postgres:// address');
    }
    if (url.hostname === '' || url.pathname.replace(/^\/+/, '') === '') {
      throw new SettingsError(
        'QUILLORA_DATABASE_URL must name a host and a database (postgres://user@host:port/db)',
      );
    }
    return { dialect: 'postgres', url: value, poolSize };
  }
  // A Windows drive letter looks like a scheme of one letter; anything else with a scheme is refused.
  if (scheme !== undefined && scheme.length > 1 && !isAbsolute(value)) {
    throw new SettingsError(
      'QUILLORA_DATABASE_URL must be a file path (the embedded database) or a postgres:// address',
    );
  }
  return { dialect: 'sqlite', file: resolve(value) };
}

function classCreation(env: Env): 'open' | 'teachers' {
  const value = text(env, 'QUILLORA_CLASS_CREATION', 'open');
  if (value !== 'open' && value !== 'teachers') {
    throw new SettingsError('QUILLORA_CLASS_CREATION must be open or teachers');
  }
  return value;
}

function timeZone(env: Env): string {
  const value = text(env, 'QUILLORA_TIME_ZONE', 'Asia/Shanghai');
  try {
    checkTimeZone(value);
  } catch {
    throw new SettingsError('QUILLORA_TIME_ZONE must be a time zone name such as Asia/Shanghai');
  }
  return value;
}

/** The settings of a process about to run: an invalid one is named on stderr and ends it with code 2. */
export function loadSettingsOrExit(program: string, env: Env = process.env): Settings {
  try {
    return loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${program}: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
}

// Only scheme, host and port: the values end up in a Content-Security-Policy, where a space, a
// semicolon or a quote would add directives of their own.
function isOrigin(value: string): boolean {
  return (
    /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/i.test(value) ||
    /^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/i.test(value)
  );
}
