import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

const api = {
  QUILLORA_PROMPT_WRITER: 'api',
  QUILLORA_PROMPT_API_URL: 'https://models.example/v1/',
  QUILLORA_PROMPT_API_KEY: 'sk-abc',
  QUILLORA_PROMPT_MODEL: 'chat-small',
};

describe('model settings', () => {
  it('keeps the built-in writer and generator when nothing is set', () => {
    expect(loadSettings({}).models).toMatchObject({
      prompt: undefined,
      poster: undefined,
      dailyLimit: 40,
      concurrency: 4,
      retries: 2,
      blockedWordsFile: undefined,
    });
  });

  it('reads one API for the writer while the generator stays built-in', () => {
    const { models } = loadSettings({ ...api, QUILLORA_PROMPT_TEMPERATURE: '0.3' });
    expect(models.prompt).toEqual({
      baseUrl: 'https://models.example/v1',
      apiKey: 'sk-abc',
      model: 'chat-small',
      temperature: 0.3,
      maxTokens: 1200,
      streamOptions: true,
      firstTokenMs: 20000,
      idleMs: 15000,
    });
    expect(models.poster).toBeUndefined();
  });

  it('leaves out the answer limit and the stream options for servers that refuse them', () => {
    const { models } = loadSettings({
      ...api,
      QUILLORA_PROMPT_MAX_TOKENS: 'none',
      QUILLORA_PROMPT_STREAM_OPTIONS: 'off',
    });
    expect(models.prompt).toMatchObject({ maxTokens: undefined, streamOptions: false });
  });

  it('reads the image sizes a model offers and what its answers should hold', () => {
    const { models } = loadSettings({
      QUILLORA_POSTER_GENERATOR: 'api',
      QUILLORA_POSTER_API_URL: 'http://10.0.0.5:8000/v1',
      QUILLORA_POSTER_API_KEY: 'local',
      QUILLORA_POSTER_MODEL: 'paint-xl',
      QUILLORA_POSTER_SIZES: '1024x1024, 1448x1024',
      QUILLORA_POSTER_RESPONSE_FORMAT: 'url',
    });
    expect(models.poster).toMatchObject({
      sizes: [
        { width: 1024, height: 1024 },
        { width: 1448, height: 1024 },
      ],
      responseFormat: 'url',
    });
  });

  it.each([
    [{ QUILLORA_PROMPT_WRITER: 'cloud' }, 'QUILLORA_PROMPT_WRITER'],
    [{ ...api, QUILLORA_PROMPT_API_URL: '' }, 'QUILLORA_PROMPT_API_URL'],
    [{ ...api, QUILLORA_PROMPT_API_URL: 'ftp://models.example' }, 'QUILLORA_PROMPT_API_URL'],
    [{ ...api, QUILLORA_PROMPT_API_URL: 'https://user:pw@models.example/v1' }, 'QUILLORA_PROMPT_API_URL'],
    [{ ...api, QUILLORA_PROMPT_API_KEY: '' }, 'QUILLORA_PROMPT_API_KEY'],
    [{ ...api, QUILLORA_PROMPT_MODEL: '' }, 'QUILLORA_PROMPT_MODEL'],
    [{ ...api, QUILLORA_PROMPT_TEMPERATURE: '3' }, 'QUILLORA_PROMPT_TEMPERATURE'],
    [{ ...api, QUILLORA_PROMPT_MAX_TOKENS: 'all' }, 'QUILLORA_PROMPT_MAX_TOKENS'],
    [{ ...api, QUILLORA_PROMPT_MAX_TOKENS: '8' }, 'QUILLORA_PROMPT_MAX_TOKENS'],
    [{ ...api, QUILLORA_PROMPT_STREAM_OPTIONS: 'usage' }, 'QUILLORA_PROMPT_STREAM_OPTIONS'],
    [{ QUILLORA_POSTER_GENERATOR: 'api' }, 'QUILLORA_POSTER_API_URL'],
    [
      {
        QUILLORA_POSTER_GENERATOR: 'api',
        QUILLORA_POSTER_API_URL: 'http://10.0.0.5:8000/v1',
        QUILLORA_POSTER_API_KEY: 'local',
        QUILLORA_POSTER_MODEL: 'paint-xl',
        QUILLORA_POSTER_SIZES: '1024',
      },
      'QUILLORA_POSTER_SIZES',
    ],
    [{ QUILLORA_MODEL_DAILY_LIMIT: '0' }, 'QUILLORA_MODEL_DAILY_LIMIT'],
    [{ QUILLORA_MODEL_RETRIES: '9' }, 'QUILLORA_MODEL_RETRIES'],
    [{ QUILLORA_BLOCKED_WORDS_FILE: '/no/such/words.txt' }, 'QUILLORA_BLOCKED_WORDS_FILE'],
  ])('refuses %o, naming the variable', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('never puts the key into the message of a refused setting', () => {
    expect(() => loadSettings({ ...api, QUILLORA_PROMPT_MODEL: 'bad model' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('sk-abc') }),
    );
  });
});
