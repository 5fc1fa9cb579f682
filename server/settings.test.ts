import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('settings', () => {
  it('has safe local defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: resolve('data'),
      webDir: resolve('dist'),
      adminUserId: '',
      openRegistration: true,
      touristLogin: true,
      devOauth: false,
      tokenDays: 30,
      signingSecret: '',
      publicUrl: '',
    });
  });

  it('reads switches and numbers, and drops a trailing slash of the public address', () => {
    const settings = loadSettings({
      QUILLORA_PORT: '0',
      QUILLORA_DEV_OAUTH: 'on',
      QUILLORA_OPEN_REGISTRATION: 'false',
      QUILLORA_PUBLIC_URL: 'https://quillora.example/',
      QUILLORA_ADMIN_USER_ID: '10001',
    });
    expect(settings).toMatchObject({
      port: 0,
      devOauth: true,
      openRegistration: false,
      publicUrl: 'https://quillora.example',
      adminUserId: '10001',
    });
  });

  it.each([
    ['QUILLORA_PORT', '70000'],
    ['QUILLORA_PORT', '80a'],
    ['QUILLORA_TOKEN_DAYS', '0'],
    ['QUILLORA_DEV_OAUTH', 'maybe'],
    ['QUILLORA_PUBLIC_URL', 'https://quillora.example/app'],
    ['QUILLORA_PUBLIC_URL', 'ftp://quillora.example'],
    ['QUILLORA_SIGNING_SECRET', 'too-short'],
    ['QUILLORA_ADMIN_USER_ID', 'root'],
    ['QUILLORA_HOST', 'host name'],
    ['QUILLORA_LOG_LEVEL', 'loud'],
    ['QUILLORA_LOG_FORMAT', 'xml'],
    ['QUILLORA_METRICS_ALLOW', '10.0.0.0/33'],
    ['QUILLORA_METRICS_ALLOW', 'monitoring.example'],
    ['QUILLORA_PUBLIC_URL', "https://quillora.example;script-src 'unsafe-inline'"],
    ['QUILLORA_ASSET_ORIGINS', 'https://cdn.example, https://cdn.example/pictures'],
    ['QUILLORA_ASSET_ORIGINS', "https://cdn.example 'unsafe-eval'"],
    ['QUILLORA_API_ORIGIN', 'https://api.example;'],
    ['QUILLORA_BEHIND_TLS', 'sometimes'],
    ['QUILLORA_DATABASE_URL', 'mysql://db.example/quillora'],
    ['QUILLORA_DATABASE_URL', 'postgres://db.example'],
    ['QUILLORA_DATABASE_POOL_SIZE', '0'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['nothing', undefined, { dialect: 'sqlite', file: resolve('/srv/q/quillora.sqlite3') }],
    ['a file path', 'db/main.sqlite3', { dialect: 'sqlite', file: resolve('db/main.sqlite3') }],
    [
      'a PostgreSQL address',
      'postgresql://app:pw@db.example:5432/quillora?sslmode=require',
      {
        dialect: 'postgres',
        url: 'postgresql://app:pw@db.example:5432/quillora?sslmode=require',
        poolSize: 10,
      },
    ],
  ])('finds the database from %s', (_label, value, database) => {
    expect(loadSettings({ QUILLORA_DATA_DIR: '/srv/q', QUILLORA_DATABASE_URL: value }).database).toEqual(
      database,
    );
  });

  it('never repeats a refused database address, which may carry a password', () => {
    for (const value of [
      'postgres://app:s3cret-pw@/',
      'postgres://app:s3cret-pw@host:99999/db',
      'pgsql://app:s3cret-pw@h/db',
    ]) {
      const refusal = (() => {
        try {
          loadSettings({ QUILLORA_DATABASE_URL: value });
        } catch (error) {
          return String(error);
        }
        return 'accepted';
      })();
      expect(refusal).toContain('QUILLORA_DATABASE_URL');
      expect(refusal).not.toContain('s3cret-pw');
    }
  });

  it.each([
    ['a development machine', {}, 'pretty', true],
    ['a production run on a loopback address', { NODE_ENV: 'production' }, 'json', false],
    ['a deployment', { QUILLORA_HOST: '0.0.0.0' }, 'json', false],
    ['a development machine asked for JSON', { QUILLORA_LOG_FORMAT: 'json' }, 'json', true],
    [
      'a deployment asked for readable lines',
      { QUILLORA_HOST: '::', QUILLORA_LOG_FORMAT: 'pretty' },
      'pretty',
      false,
    ],
  ])('on %s logs as %s and serves the API document: %s', (_label, env, logFormat, apiDocs) => {
    expect(loadSettings(env)).toMatchObject({ logFormat, apiDocs });
  });

  it('allows the test routes on a loopback host only', () => {
    expect(loadSettings({ QUILLORA_TEST_ROUTES: 'on' }).testRoutes).toBe(true);
    expect(() => loadSettings({ QUILLORA_TEST_ROUTES: 'on', QUILLORA_HOST: '0.0.0.0' })).toThrow(
      'QUILLORA_TEST_ROUTES',
    );
    expect(loadSettings({}).testRoutes).toBe(false);
  });

  describe('object storage', () => {
    const bucket = {
      QUILLORA_S3_BUCKET: 'quillora-files',
      QUILLORA_S3_ENDPOINT: 'https://oss.example:9000/',
      QUILLORA_S3_ACCESS_KEY_ID: 'AKEXAMPLE',
      QUILLORA_S3_SECRET_ACCESS_KEY: 'very-secret-value',
    };

    it('keeps files in the data folder unless a bucket is named, and reads the bucket settings', () => {
      expect(loadSettings({}).blobs).toEqual({ driver: 'folder' });
      expect(loadSettings({}).drainMs).toBe(10_000);
      expect(loadSettings({ ...bucket, QUILLORA_S3_FORCE_PATH_STYLE: 'on' }).blobs).toEqual({
        driver: 's3',
        s3: {
          endpoint: 'https://oss.example:9000',
          region: 'us-east-1',
          bucket: 'quillora-files',
          accessKeyId: 'AKEXAMPLE',
          secretAccessKey: 'very-secret-value',
          forcePathStyle: true,
        },
        presignedDownloads: false,
      });
    });

    it.each([
      ['QUILLORA_S3_ENDPOINT', { QUILLORA_S3_ENDPOINT: 'https://oss.example' }],
      ['QUILLORA_S3_SECRET_ACCESS_KEY', { QUILLORA_S3_SECRET_ACCESS_KEY: 'very-secret-value' }],
      ['QUILLORA_S3_BUCKET', { ...bucket, QUILLORA_S3_BUCKET: 'Bad_Bucket' }],
      ['QUILLORA_S3_ENDPOINT', { ...bucket, QUILLORA_S3_ENDPOINT: 'https://oss.example/path' }],
      ['QUILLORA_S3_ACCESS_KEY_ID', { ...bucket, QUILLORA_S3_ACCESS_KEY_ID: '' }],
      ['QUILLORA_S3_SECRET_ACCESS_KEY', { ...bucket, QUILLORA_S3_SECRET_ACCESS_KEY: ' ' }],
      ['QUILLORA_S3_FORCE_PATH_STYLE', { ...bucket, QUILLORA_S3_FORCE_PATH_STYLE: 'sometimes' }],
      ['QUILLORA_DRAIN_MS', { QUILLORA_DRAIN_MS: '-1' }],
    ])('refuses a bad or incomplete setting of %s, never quoting the key', (name, env) => {
      let message = '';
      try {
        loadSettings(env);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain(name);
      expect(message).not.toContain('very-secret-value');
    });
  });
});
