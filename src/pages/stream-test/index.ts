import { type HttpHeaders, type NativeStreamHandlers, type NativeStreamTask, platform } from '../../platform';

export type StreamTestStatus = 'idle' | 'loading' | 'done' | 'error';

export const defaultHeadersText = JSON.stringify(
  { Accept: 'text/event-stream', 'Content-Type': 'application/json' },
  null,
  2,
);

const connectTimeoutMs = 15000;
const readTimeoutMs = 120000;

/**
 * A hand tool for trying a streaming endpoint on the native stream facility: whatever the user
 * typed is sent as is, and the raw output is shown.
 */
export class StreamTestPage {
  url = '';
  headersText = defaultHeadersText;
  bodyText = '{}';
  outputText = '';
  status: StreamTestStatus = 'idle';
  task: NativeStreamTask | null = null;
  /** Bumped per start, so a stream replaced by a new one cannot write into the new run's output. */
  private run = 0;

  onUnload(): void {
    this.cancelTest();
  }

  get statusText(): string {
    return { loading: '连接中', done: '已完成', error: '失败', idle: '待开始' }[this.status];
  }

  get outputDisplay(): string {
    return this.outputText || '等待流式数据...';
  }

  startTest(): void {
    const facility = platform().nativeStream;
    if (!facility?.isSupported()) {
      toast('当前平台不支持原生流');
      return;
    }
    const url = this.url.trim();
    if (!url) {
      toast('请输入 URL');
      return;
    }
    this.cancelTest();
    this.status = 'loading';
    this.outputText = '';
    const header = toHeaders(parseJson(this.headersText, {}));
    const body = this.bodyText.trim();
    const run = ++this.run;
    const current = () => run === this.run;
    let completed = false;
    const handlers: NativeStreamHandlers = {
      onOpen: (event) => {
        if (current()) this.outputText += `[open ${event.statusCode}]\n`;
      },
      onChunk: (chunk) => {
        if (!current()) return;
        this.outputText += typeof chunk === 'string' ? chunk : (chunk.text ?? '');
      },
      onError: (event) => {
        if (!current()) return;
        this.status = 'error';
        this.outputText += `\n[error] ${event.message || event.errMsg || 'stream error'}`;
      },
      onComplete: (event) => {
        if (!current()) return;
        if (this.status !== 'error') this.status = event.reason === 'cancelled' ? 'idle' : 'done';
        this.outputText += `\n[complete ${event.reason ?? ''}]`;
        this.task = null;
        completed = true;
      },
    };
    let task: NativeStreamTask;
    try {
      task = facility.start(
        {
          url,
          method: body ? 'POST' : 'GET',
          header,
          body,
          sse: true,
          connectTimeout: connectTimeoutMs,
          readTimeout: readTimeoutMs,
        },
        handlers,
      );
    } catch (error) {
      // A plug-in that refuses to start reports no event of its own; without this the screen would
      // say "连接中" forever.
      const { message, errMsg } = (error ?? {}) as { message?: string; errMsg?: string };
      handlers.onError({ message, errMsg });
      return;
    }
    // A facility may complete synchronously inside start; the run then has no task left to keep.
    if (!completed) this.task = task;
  }

  cancelTest(): void {
    if (this.task) this.task.cancel();
    this.task = null;
    if (this.status === 'loading') this.status = 'idle';
  }
}

/** The parsed JSON value, or the fallback when the text is empty or does not parse. */
export function parseJson(text: string, fallback: unknown): unknown {
  if (!text.trim()) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

function toHeaders(value: unknown): HttpHeaders {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const headers: HttpHeaders = {};
  for (const [name, raw] of Object.entries(value)) {
    if (raw !== undefined && raw !== null)
      headers[name] = typeof raw === 'string' ? raw : JSON.stringify(raw);
  }
  return headers;
}

function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' });
}
