import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

/**
 * A stand-in model provider on a loopback socket, speaking the chat-completions streaming format and
 * the images format as providers send them. What it does for a request is taken from a queue the
 * test fills, else from marks in the request's text (so a browser test can choose by its theme).
 */
export type ChatMode =
  | 'ok'
  /** headers and the role-only delta at once, then nothing for `slowMs` */
  | 'slow'
  /** some content, then the connection is cut */
  | 'drop'
  /** some content, then nothing for `slowMs` */
  | 'stall'
  /** content, then finish_reason "content_filter" */
  | 'filtered'
  | 401
  | 403
  | 429
  | 500
  /** 400 with a content-filter error body */
  | 'refused'
  /** 429 saying the account's credit is used up (`insufficient_quota`) */
  | 'quota'
  /** an error event inside the stream before any text */
  | 'stream-error'
  /** some content, then an error event */
  | 'late-error'
  /** a line that is not JSON before any text */
  | 'garbled'
  /** reasoning deltas for `slowMs` (one every `thinkGapMs`), then the content */
  | 'reasoning'
  /** the content opens with a <think>…</think> block, its tags cut across pieces */
  | 'think'
  /** `stream: true` ignored: the whole completion as one JSON answer */
  | 'whole';

export type ImageMode =
  | 'b64'
  | 'url'
  | 'foreign-url'
  | 'redirect-url'
  | 'refused'
  | 'not-image'
  /** a PNG whose signature and header are sound but whose pixels are cut off half-way */
  | 'truncated'
  /** an answer without any picture */
  | 'empty'
  /** a picture of 8000×8000 pixels, far more than any poster needs */
  | 'huge'
  /** a 400 refusing the size asked for, as a model with other sizes answers */
  | 'bad-size'
  | 'quota'
  | 401
  | 403
  | 429
  | 500;

/**
 * One parsed request; the path has lost its query string, and authorization is empty when the
 * header was absent. Picture downloads are answered before recording and do not appear.
 */
export interface PeerRequest {
  path: string;
  authorization: string;
  body: Record<string, unknown>;
}

export interface ModelPeer {
  origin: string;
  /** "http://127.0.0.1:<port>/v1" */
  baseUrl: string;
  chatQueue: ChatMode[];
  imageQueue: ImageMode[];
  requests: PeerRequest[];
  /** Pause between content deltas. */
  gapMs: number;
  /** How long a slow first token takes. */
  slowMs: number;
  /** Sent as Retry-After-Ms with 429 answers when set. */
  retryAfterMs: number;
  /** Pause between reasoning deltas. */
  thinkGapMs: number;
  /** Every error text (and a garbled line) quotes the key the request came with, as some providers do. */
  echoKey: boolean;
  /** When each content delta of the last stream was written (performance.now()). */
  sentAt: number[];
  close(): Promise<void>;
}

/**
 * The two keys differ so that a recorded authorization header shows which one a request carried.
 * The peer never compares them; a 401 comes only from the chosen mode.
 */
export const chatKey = 'sk-chat-secret-0123456789';
export const imageKey = 'sk-image-secret-9876543210';

/** Settings that point both models of a backend at the peer. */
export function modelEnv(peer: ModelPeer, extra: Record<string, string> = {}): Record<string, string> {
  // The two 400 ms values lie well under the peer's default slowMs of 3000. Entries in extra come
  // last and replace these defaults.
  return {
    QUILLORA_PROMPT_WRITER: 'api',
    QUILLORA_PROMPT_API_URL: peer.baseUrl,
    QUILLORA_PROMPT_API_KEY: chatKey,
    QUILLORA_PROMPT_MODEL: 'peer-chat-1',
    QUILLORA_PROMPT_FIRST_TOKEN_MS: '400',
    QUILLORA_PROMPT_IDLE_MS: '400',
    QUILLORA_POSTER_GENERATOR: 'api',
    QUILLORA_POSTER_API_URL: peer.baseUrl,
    QUILLORA_POSTER_API_KEY: imageKey,
    QUILLORA_POSTER_MODEL: 'peer-image-1',
    QUILLORA_MODEL_RETRIES: '2',
    QUILLORA_MODEL_RETRY_DELAY_MS: '10',
    ...extra,
  };
}

/** Marks a test may put into a theme or prompt to choose a failure. */
export const chatMarks: [string, ChatMode][] = [
  ['慢吞吞', 'slow'],
  ['断线了', 'drop'],
  ['被过滤', 'filtered'],
  ['被拒绝', 'refused'],
  ['钥匙错', 401],
  ['太忙了', 429],
  ['出故障', 500],
  ['没额度', 'quota'],
  ['写一半出错', 'late-error'],
  ['先想想', 'reasoning'],
  ['想出声', 'think'],
  ['整段答', 'whole'],
];

export const imageMarks: [string, ImageMode][] = [
  ['地址图', 'url'],
  ['外部图', 'foreign-url'],
  ['画不了', 'refused'],
  ['坏图片', 'not-image'],
  ['画图忙', 429],
  ['画图坏', 500],
  ['半张图', 'truncated'],
];

/** The reasoning a 'think' or 'reasoning' answer carries, which must never reach a pupil. */
export const peerThoughts = '用户要一份手抄报提示词，我先想一想版面怎么安排。';

/**
 * The result depends on the theme alone, so a test can compute the expected full text and compare
 * it with the joined pieces.
 */
export function promptTextFor(theme: string): string {
  return (
    `请绘制一幅以“${theme}”为主题的小学生手抄报，竖版A4构图，彩色线稿风格。顶部居中是圆润的艺术字标题“${theme}”，` +
    '四周是波浪花边。版面分为三个内容板块：知识角配横线书写区，小画廊留出方框绘画区，我的心得配横线书写区。' +
    '插画元素有太阳、小树和笑脸，线条简洁可爱，适合小学生临摹。🌈'
  );
}

export async function startModelPeer(): Promise<ModelPeer> {
  const files = new Map<string, Buffer>();
  const peer: Omit<ModelPeer, 'origin' | 'baseUrl' | 'close'> = {
    chatQueue: [],
    imageQueue: [],
    requests: [],
    gapMs: 0,
    slowMs: 3000,
    retryAfterMs: 0,
    thinkGapMs: 100,
    echoKey: false,
    sentAt: [],
  };
  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.keepAliveTimeout = 1000;
  const open = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    socket.setNoDelay(true);
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (req.method === 'GET' && path.startsWith('/moved/')) {
      // An address on the API's own origin that sends the fetch on to another host.
      const foreign = origin.replace('127.0.0.1', 'localhost');
      return void res.writeHead(302, { location: `${foreign}/files/${path.slice('/moved/'.length)}` }).end();
    }
    if (req.method === 'GET' && path.startsWith('/files/')) {
      const file = files.get(path.slice('/files/'.length));
      if (!file) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': file.length });
      return void res.end(file);
    }
    const body = JSON.parse((await readBody(req)) || '{}') as Record<string, unknown>;
    const authorization = req.headers.authorization ?? '';
    peer.requests.push({ path, authorization, body });
    // What some providers do: quote the key they were given in their error texts.
    const said = (text: string) =>
      peer.echoKey
        ? `${text} (key ${authorization.replace(/^Bearer /, '')}; header Authorization: ${authorization})`
        : text;
    if (path === '/v1/chat/completions') return chat(body, res, said);
    if (path === '/v1/images/generations') return images(body, res, said);
    // The app's own stream address, so a benchmark can read the peer with the app's client directly.
    if (path === '/stage-api/ai/handcopy/prompt/stream') {
      return chat(
        { model: 'direct', messages: [{ role: 'user', content: `主题：${String(body.theme)}` }] },
        res,
        said,
      );
    }
    sendError(res, 404, 'not found', 'invalid_request_error', 'not_found');
  }

  async function chat(
    body: Record<string, unknown>,
    res: ServerResponse,
    said: (text: string) => string,
  ): Promise<void> {
    const messages = (body.messages ?? []) as { role: string; content: string }[];
    const user = messages.find((message) => message.role === 'user')?.content ?? '';
    const mode = peer.chatQueue.shift() ?? chatMarks.find(([mark]) => user.includes(mark))?.[1] ?? 'ok';
    if (typeof mode === 'number') {
      const [type, code] =
        mode === 401
          ? ['invalid_request_error', 'invalid_api_key']
          : mode === 403
            ? ['invalid_request_error', 'model_not_allowed']
            : mode === 429
              ? ['requests', 'rate_limit_exceeded']
              : ['server_error', 'internal_error'];
      const wait: Record<string, string> =
        mode === 429 && peer.retryAfterMs > 0 ? { 'retry-after-ms': String(peer.retryAfterMs) } : {};
      return sendError(res, mode, said(`Provider says ${mode}: raw English detail`), type, code, wait);
    }
    if (mode === 'refused') {
      return sendError(
        res,
        400,
        said('Your request was rejected as a result of our safety system. Raw provider wording.'),
        'invalid_request_error',
        'content_filter',
      );
    }
    if (mode === 'quota') return sendQuotaError(res, said);
    const theme = /主题：(.*)/.exec(user)?.[1]?.trim() ?? '主题';
    const text = promptTextFor(theme);
    const id = `chatcmpl-peer${Date.now()}`;
    if (mode === 'whole') {
      return sendJson(res, 200, {
        id,
        object: 'chat.completion',
        created: Math.floor(Date.now() / 1000),
        model: body.model,
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content: text, reasoning_content: peerThoughts },
            finish_reason: 'stop',
          },
        ],
        usage: { prompt_tokens: 120, completion_tokens: 80, total_tokens: 200 },
      });
    }
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
    const event = (delta: object, finish: string | null, extra: object = {}) =>
      `data: ${JSON.stringify({
        id,
        object: 'chat.completion.chunk',
        created: Math.floor(Date.now() / 1000),
        model: body.model,
        choices: [{ index: 0, delta, logprobs: null, finish_reason: finish }],
        ...extra,
      })}\n\n`;
    const errorEvent = () =>
      `data: ${JSON.stringify({ error: { message: said('The server had an error while processing your request.'), type: 'server_error', param: null, code: 'internal_error' } })}\n\n`;
    await writeSplit(res, event({ role: 'assistant' }, null));
    if (mode === 'slow') await sleep(peer.slowMs);
    if (mode === 'stream-error') return void res.end(errorEvent());
    if (mode === 'garbled') return void res.end(`data: ${said('{"choices": [ not json')}\n\n`);
    if (mode === 'reasoning') {
      const until = performance.now() + peer.slowMs;
      const thoughts = cut(peerThoughts);
      for (let n = 0; performance.now() < until && !res.destroyed; n++) {
        await writeSplit(res, event({ reasoning_content: thoughts[n % thoughts.length] }, null));
        await sleep(peer.thinkGapMs);
      }
    }
    if (res.destroyed) return;
    const pieces = mode === 'think' ? cut(`<think>${peerThoughts}</think>\n\n${text}`) : cut(text);
    peer.sentAt = [];
    for (let n = 0; n < pieces.length; n++) {
      if (mode === 'drop' && n === 6) {
        res.socket?.destroy();
        return;
      }
      if (mode === 'late-error' && n === 6) return void res.end(errorEvent());
      if (mode === 'filtered' && n === 4) break;
      if (mode === 'stall' && n === 5) await sleep(peer.slowMs);
      if (res.destroyed) return;
      peer.sentAt.push(performance.now());
      await writeSplit(res, event({ content: pieces[n] }, null));
      if (res.destroyed) return;
      if (peer.gapMs > 0) await sleep(peer.gapMs);
    }
    await writeSplit(res, event({}, mode === 'filtered' ? 'content_filter' : 'stop'));
    await writeSplit(
      res,
      `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created: 0, model: body.model, choices: [], usage: { prompt_tokens: 120, completion_tokens: pieces.length, total_tokens: 120 + pieces.length } })}\n\n`,
    );
    res.end('data: [DONE]\n\n');
  }

  async function images(
    body: Record<string, unknown>,
    res: ServerResponse,
    said: (text: string) => string,
  ): Promise<void> {
    const prompt = String(body.prompt ?? '');
    const mode =
      peer.imageQueue.shift() ??
      imageMarks.find(([mark]) => prompt.includes(mark))?.[1] ??
      (body.response_format === 'url' ? 'url' : 'b64');
    if (mode === 'refused') {
      return sendError(
        res,
        400,
        said('Your request was rejected by the safety system. Raw provider wording.'),
        'image_generation_user_error',
        'content_policy_violation',
      );
    }
    if (mode === 'quota') return sendQuotaError(res, said);
    if (mode === 'bad-size') {
      return sendError(
        res,
        400,
        said(`Invalid size '${String(body.size)}'. Supported sizes are 1024x1024.`),
        'invalid_request_error',
        'invalid_size',
      );
    }
    if (typeof mode === 'number') {
      const code =
        mode === 429
          ? 'rate_limit_exceeded'
          : mode === 401
            ? 'invalid_api_key'
            : mode === 403
              ? 'model_not_allowed'
              : 'internal_error';
      return sendError(
        res,
        mode,
        said(`Provider says ${mode}`),
        mode < 500 ? 'invalid_request_error' : 'server_error',
        code,
      );
    }
    const created = Math.floor(Date.now() / 1000);
    if (mode === 'empty') return sendJson(res, 200, { created, data: [] });
    const [width, height] = String(body.size ?? '1024x1024')
      .split('x')
      .map(Number) as [number, number];
    const whole =
      mode === 'not-image'
        ? Buffer.from('<html>not a picture</html>')
        : mode === 'huge'
          ? await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#a5d8ff' } })
              .png({ compressionLevel: 9 })
              .toBuffer()
          : await shadedPicture(width, height);
    const png = mode === 'truncated' ? whole.subarray(0, Math.floor(whole.length / 2)) : whole;
    if (mode === 'b64' || mode === 'truncated' || mode === 'huge') {
      return sendJson(res, 200, {
        created,
        data: [{ b64_json: png.toString('base64'), revised_prompt: prompt }],
      });
    }
    const name = `p${files.size + 1}.png`;
    files.set(name, png);
    // A foreign address: another loopback server, which only the API's own origin may be.
    const host = mode === 'foreign-url' ? origin.replace('127.0.0.1', 'localhost') : origin;
    const folder = mode === 'redirect-url' ? 'moved' : 'files';
    return sendJson(res, 200, { created, data: [{ url: `${host}/${folder}/${name}` }] });
  }

  return Object.assign(peer, {
    origin,
    baseUrl: `${origin}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  }) as ModelPeer;
}

/** Pieces of one to three characters, as a model's tokens come; an emoji stays whole. */
function cut(text: string): string[] {
  // Array.from splits by code point, so a surrogate pair is not torn apart as it could be by
  // index.
  const chars = Array.from(text);
  const pieces: string[] = [];
  // Sizes cycle through 1, 2, 3: "abcdefg" becomes "a", "bc", "def", "g".
  for (let at = 0, n = 0; at < chars.length; n++) {
    const size = 1 + (n % 3);
    pieces.push(chars.slice(at, at + size).join(''));
    at += size;
  }
  return pieces;
}

/** Writes an event in two parts cut inside a multi-byte character, as a network may deliver it. */
async function writeSplit(res: ServerResponse, text: string): Promise<void> {
  const bytes = Buffer.from(text);
  // In UTF-8 a byte from 0xe0 up starts a character of three or four bytes. Cutting right after it
  // leaves that character incomplete in the first part; text without such a byte is cut in the
  // middle.
  let at = bytes.findIndex((byte) => byte >= 0xe0);
  at = at < 0 ? Math.floor(bytes.length / 2) : at + 1;
  if (res.destroyed) return;
  res.write(bytes.subarray(0, at));
  // Yielding to the event loop, together with setNoDelay on the socket, lets the first part leave
  // before the second is written.
  await new Promise((resolve) => setImmediate(resolve));
  if (res.destroyed) return;
  res.write(bytes.subarray(at));
}

/** A picture like a painted one: soft gradients, shading and noise. */
export async function shadedPicture(width: number, height: number): Promise<Buffer> {
  // Shapes scale with the requested size: at 1000 by 1000 the circle is centred at 300, 350 with
  // radius 180.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fde2c8"/><stop offset="1" stop-color="#c8e0fd"/></linearGradient>
    <radialGradient id="r"><stop offset="0" stop-color="#ffe066"/><stop offset="1" stop-color="#f08c00"/></radialGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="3"/></filter></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width * 0.3}" cy="${height * 0.35}" r="${Math.min(width, height) * 0.18}" fill="url(#r)" filter="url(#soft)"/>
    <rect x="${width * 0.55}" y="${height * 0.5}" width="${width * 0.3}" height="${height * 0.3}" rx="24" fill="#74c0fc" filter="url(#soft)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

function sendQuotaError(res: ServerResponse, said: (text: string) => string): void {
  sendError(
    res,
    429,
    said('You exceeded your current quota, please check your plan and billing details.'),
    'insufficient_quota',
    'insufficient_quota',
  );
}

function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  type: string,
  code: string,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, { error: { message, type, param: null, code } }, headers);
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  // The length header needs bytes, not characters: a Chinese character counts as one in the string
  // but three in UTF-8.
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    // Decoding waits until the parts are joined, since a character may be split between two of
    // them.
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Closing the peer does not cancel the timer; a waiting chat wakes later and finds its response
 * destroyed.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
