/*
 * Drives the print routes end to end: a test server makes real pictures, exports go over HTTP, and
 * the PDF behind the signed address is parsed to check sizes, resolution, marks and file
 * properties. The setup creates a colour portrait, a landscape poster and line art converted from
 * the first, and the later tests share these with the server and token. `exportPdf` carries most
 * exports from request to parsed pages, while refusals call the server directly because they yield
 * no file. Cases that need another rate limit or another generator start their own server. The
 * clock can be moved by hand, and a move stays in force for the tests that follow on the same
 * server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBuiltinPosterGenerator, type PosterGenerator } from '../generators/poster-generator';
import { composePrompt } from '../generators/prompt-writer';
import { startTestServer, type TestServer } from '../test/harness';
import { mmToPt } from './papers';
import { type PageReading, readPdf, showsText } from './pdf-reading';

const artifacts = join(process.cwd(), 'artifacts', 'print');
const base = '/stage-api/ai/hand/doubao-seedream';

/**
 * Holds the fields of the export answer that the tests look at. `url` is already absolute here, so
 * it can be fetched as it stands.
 */
interface ExportAnswer {
  url: string;
  fileName: string;
  pages: number;
  dpi: number;
  vector: boolean;
  rows: number;
  columns: number;
}

let server: TestServer;
let token: string;
let colourPoster: string;
let landscapePoster: string;
let lineArt: string;

// The order matters: the conversion at the end takes the address of the colour poster, so that
// poster has to exist first. The folder is made here because writing the rendered page later does
// not create missing folders.
beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  // The tests on this server make many exports from one account in quick succession. At a small
  // allowance, a later one would fail with 429 for reasons unrelated to what it checks; the limit
  // itself is tested on a separate server.
  server = await startTestServer({ QUILLORA_PRINT_RATE_PER_MINUTE: '100' });
  token = (await server.login('print-maker')).token;
  const prompt = composePrompt({ theme: '交通安全', requirements: '', style: 'color', layout: 'portrait' });
  const created = await server.call<{ imageUrl: string }>('POST', `${base}/color/create`, {
    token,
    json: { layout: '竖屏', prompt },
  });
  colourPoster = created.body.data.imageUrl;
  const wide = await server.call<{ imageUrl: string }>('POST', `${base}/color/create`, {
    token,
    json: { layout: '横屏', prompt },
  });
  landscapePoster = wide.body.data.imageUrl;
  const converted = await server.call<{ imageUrl: string }>('POST', `${base}/color-to-black-white`, {
    token,
    json: { imageUrl: colourPoster, layout: '竖屏' },
  });
  lineArt = converted.body.data.imageUrl;
}, 60000);
afterAll(() => server.close());

/**
 * Exports, downloads and parses in one step, so every caller also checks the download's type and
 * cache headers. It fits successful exports alone: a refusal fails at the first expectation,
 * before its missing data is read.
 */
async function exportPdf(json: Record<string, unknown>, bearer: string | undefined = token) {
  const answer = await server.call<ExportAnswer>('POST', '/stage-api/print/export', {
    ...(bearer ? { token: bearer } : {}),
    json,
  });
  expect(answer.body.msg).toBe('操作成功');
  // No token goes with the download; the signed query in the address is what opens the file.
  const response = await fetch(answer.body.data.url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/pdf');
  // A cached copy would outlive the address, so the answer must forbid storing it.
  expect(response.headers.get('cache-control')).toBe('private, no-store');
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { answer: answer.body.data, bytes, pdf: await readPdf(bytes) };
}

/**
 * Resolution as printed: pixels divided by inches, with 72 points to the inch. On A4 the picture
 * is 200 mm wide, 566.93 pt or 7.874 in, so 2363 pixels give about 300.1 dpi.
 */
const dpiOf = (page: PageReading) => {
  const image = page.images[0]!;
  return { x: image.width / (image.placed!.w / 72), y: image.height / (image.placed!.h / 72) };
};

describe('a print export of a built-in poster', () => {
  // Expected sizes are portrait width and height in points, mm / 25.4 × 72: A4's 210 mm gives
  // 595.28, and 8K's 260 × 370 mm gives 737.01 × 1048.82.
  it.each([
    ['A4', 595.28, 841.89],
    ['A3', 841.89, 1190.55],
    ['8K', 737.01, 1048.82],
    ['4K', 1048.82, 1474.02],
  ])(
    'puts one %s page at the exact paper size, drawn again at 300 dpi inside the margin',
    async (paper, w, h) => {
      const { answer, pdf } = await exportPdf({
        imageUrl: colourPoster,
        paper,
        mode: 'direct',
        title: '交通安全',
      });
      expect(pdf.pages).toHaveLength(1);
      const page = pdf.pages[0]!;
      expect(page.width).toBeCloseTo(w, 2);
      expect(page.height).toBeCloseTo(h, 2);
      expect(answer).toMatchObject({ pages: 1, vector: true, dpi: 300 });
      const image = page.images[0]!;
      expect(image).toMatchObject({ bitsPerComponent: 8, colorSpace: '/DeviceRGB' });
      const dpi = dpiOf(page);
      expect(dpi.x).toBeGreaterThanOrEqual(300);
      expect(dpi.y).toBeGreaterThanOrEqual(300);
      // Pixel counts are whole, so the result may lie slightly above 300. One extra pixel across
      // A4's 7.874 in adds about 0.13 dpi; a full dpi more would mean the picture was drawn at the
      // wrong size.
      expect(dpi.x).toBeLessThan(301);
      // The safe margin: the clip and the picture stay 5 mm (14.17 pt) inside every edge.
      const margin = mmToPt(5) - 0.01;
      for (const box of [page.clip!, image.placed!]) {
        expect(box.x).toBeGreaterThanOrEqual(margin);
        expect(box.y).toBeGreaterThanOrEqual(margin);
        expect(box.x + box.w).toBeLessThanOrEqual(page.width - margin);
        expect(box.y + box.h).toBeLessThanOrEqual(page.height - margin);
      }
    },
  );

  it('turns the page for a landscape poster and honours a wider margin', async () => {
    // 12 mm is 34.02 pt, well above the 14.17 pt of the usual 5 mm, so the checks below fail if
    // the requested margin is ignored.
    const { pdf } = await exportPdf({ imageUrl: landscapePoster, paper: 'A4', mode: 'direct', marginMm: 12 });
    const page = pdf.pages[0]!;
    expect([page.width, page.height].map((v) => Number(v.toFixed(2)))).toEqual([841.89, 595.28]);
    expect(page.clip!.y).toBeGreaterThanOrEqual(mmToPt(12) - 0.01);
    expect(page.clip!.x).toBeGreaterThanOrEqual(mmToPt(12) - 0.01);
  });

  it('marks the file and every page as AI-generated', async () => {
    const { pdf } = await exportPdf({
      imageUrl: colourPoster,
      paper: 'A3',
      mode: 'tiled',
      title: '交通安全',
    });
    expect(pdf.title).toBe('交通安全（AI生成）');
    expect(pdf.subject).toContain('AI生成');
    expect(pdf.keywords).toContain('AI生成');
    expect(pdf.keywords).toContain('AIGC');
    expect(pdf.producer).toBe('Quillora');
    // A tiled export is used so that there are several pages: the mark has to be on each sheet,
    // since sheets can be separated after printing.
    for (const page of pdf.pages) expect(showsText(page.content, 'AI')).toBe(true);
  });

  it('keeps traced line art pure black and white: a 1-bit image drawn again at print size', async () => {
    const { answer, pdf } = await exportPdf({ imageUrl: lineArt, paper: '8K', mode: 'direct' });
    expect(answer.vector).toBe(true);
    const image = pdf.pages[0]!.images[0]!;
    // One bit per pixel leaves no room for grey, so smoothed edges cannot creep in between the
    // drawing and the file.
    expect(image).toMatchObject({ bitsPerComponent: 1, colorSpace: '/DeviceGray' });
    expect(dpiOf(pdf.pages[0]!).x).toBeGreaterThanOrEqual(300);
  });
});

describe('a tiled export onto A4 sheets', () => {
  // Columns are paper, rows, columns, sheets. With a 10 mm overlap, n strips of 200 mm cover 200n
  // − 10(n − 1) mm: two reach 390 mm, short of A3's 405.9 mm, so it takes three. 4K's picture is
  // 360 mm wide, which two portrait columns cover with 390 mm.
  it.each([
    // A3 portrait: the picture is 287×405.9 mm; landscape A4 sheets hold 287×200 mm each.
    ['A3', 3, 1, 3],
    // 8开: 260 mm wide needs two portrait columns or one landscape column of 287 mm.
    ['8K', 2, 1, 2],
    ['4K', 2, 2, 4],
  ])('cuts %s into the right number of labelled, overlapping sheets', async (paper, rows, columns, count) => {
    const { answer, pdf } = await exportPdf({ imageUrl: colourPoster, paper, mode: 'tiled' });
    expect(answer).toMatchObject({ pages: count, rows, columns });
    expect(pdf.pages).toHaveLength(count);
    pdf.pages.forEach((page, index) => {
      // Sorting makes the check accept portrait and landscape sheets alike. The default sort
      // compares numbers as text, which works here because both have three digits before the
      // point.
      const size = [page.width, page.height].map((v) => Number(v.toFixed(2))).sort();
      expect(size).toEqual([595.28, 841.89]);
      expect(showsText(page.content, `${index + 1}/${count}`)).toBe(true);
      // Each sheet shows its part of one picture embedded at the same printed size.
      expect(dpiOf(page).x).toBeGreaterThanOrEqual(300);
      expect(page.clip!.x).toBeCloseTo(mmToPt(5), 1);
      expect(page.clip!.y).toBeGreaterThanOrEqual(mmToPt(5) - 0.01);
    });
    // Neighbouring sheets start (usable length − 10 mm) apart on the picture.
    const first = pdf.pages[0]!;
    const usable = { w: first.width - 2 * mmToPt(5), h: first.height - 2 * mmToPt(5) };
    if (columns > 1) {
      const shift = first.images[0]!.placed!.x - pdf.pages[1]!.images[0]!.placed!.x;
      // The second page is the next column, and its picture is placed further left by one step. On
      // 4K's portrait sheets that is 200 − 10 = 190 mm, or 538.58 pt.
      expect(shift).toBeCloseTo(usable.w - mmToPt(10), 1);
    }
    if (rows > 1) {
      // Pages run row by row, so index `columns` is the sheet below the first. PDF y grows
      // upwards: showing a lower part of the picture means placing it higher, hence the difference
      // is positive.
      const below = pdf.pages[columns]!.images[0]!.placed!.y - first.images[0]!.placed!.y;
      expect(below).toBeCloseTo(usable.h - mmToPt(10), 1);
    }
  });

  it('uses the asked overlap', async () => {
    const { pdf } = await exportPdf({ imageUrl: colourPoster, paper: 'A3', mode: 'tiled', overlapMm: 20 });
    const [a, b] = pdf.pages;
    const usable = a!.height - 2 * mmToPt(5);
    // A3 tiles into a single column, so the second page is the next row down. The step shrinks
    // from 190 mm to 200 − 20 = 180 mm, about 510.24 pt.
    expect(b!.images[0]!.placed!.y - a!.images[0]!.placed!.y).toBeCloseTo(usable - mmToPt(20), 1);
  });
});

describe('who may print what', () => {
  it('prints a template picture for a visitor, drawn again, without an AI label when it carries none', async () => {
    // The file address contains the template's id, so a real one is taken from the list first.
    const list = await server.call<{ rows: { mainId: number }[] }>(
      'GET',
      '/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=1',
    );
    const id = list.body.data.rows[0]!.mainId;
    const { answer, pdf } = await exportPdf(
      { imageUrl: `${server.origin}/stage-api/files/template-${id}-line.png`, paper: 'A4', mode: 'direct' },
      undefined,
    );
    expect(answer.vector).toBe(true);
    expect(pdf.pages[0]!.images[0]!.bitsPerComponent).toBe(1);
    // No model drew it, so neither the file nor the page says so.
    expect(pdf.title).not.toContain('AI生成');
    expect(showsText(pdf.pages[0]!.content, 'AI')).toBe(false);
  });

  it('names the colour and the line-art print of one template apart, per paper and mode', async () => {
    const list = await server.call<{ rows: { mainId: number }[] }>(
      'GET',
      '/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=1',
    );
    const picture = (kind: string) =>
      `${server.origin}/stage-api/files/template-${list.body.data.rows[0]!.mainId}-${kind}.png`;
    const names = [];
    for (const [kind, paper, mode] of [
      ['color', 'A4', 'direct'],
      ['line', 'A4', 'direct'],
      ['color', 'A3', 'tiled'],
      ['line', 'A3', 'tiled'],
    ]) {
      const answer = await server.call<ExportAnswer>('POST', '/stage-api/print/export', {
        json: { imageUrl: picture(kind!), paper, mode, title: '春节' },
      });
      names.push(answer.body.data.fileName);
    }
    // The parts come in a fixed order: title, paper, line-art suffix, tiling suffix. Dropping
    // either suffix would make two of these four names equal.
    expect(names).toEqual([
      '春节-A4.pdf',
      '春节-A4-黑白线稿.pdf',
      '春节-A3-A4拼接.pdf',
      '春节-A3-黑白线稿-A4拼接.pdf',
    ]);
  });

  it('refuses another user, a visitor, other addresses and a bad or expired link', async () => {
    const other = (await server.login('someone-else')).token;
    const refused = await server.call('POST', '/stage-api/print/export', {
      token: other,
      json: { imageUrl: colourPoster, paper: 'A4', mode: 'direct' },
    });
    // The refusal is read from the code in the body. A logged-in stranger gets 403, whereas the
    // visitor below gets 401, as logging in might still help.
    expect(refused.body).toMatchObject({ code: 403, msg: '只能打印自己生成的图片' });
    const visitor = await server.call('POST', '/stage-api/print/export', {
      json: { imageUrl: colourPoster, paper: 'A4', mode: 'direct' },
    });
    expect(visitor.status).toBe(401);
    // Three different reasons to refuse: a foreign host, a stored name with the excluded `avatar-`
    // prefix, and an address that is not a web address at all.
    for (const imageUrl of [
      'https://example.com/a.png',
      `${server.origin}/stage-api/files/avatar-x.png`,
      'file:///etc/passwd',
    ]) {
      const answer = await server.call('POST', '/stage-api/print/export', {
        token,
        json: { imageUrl, paper: 'A4', mode: 'direct' },
      });
      expect(answer.body.code).toBe(400);
    }
    const badPaper = await server.call('POST', '/stage-api/print/export', {
      token,
      json: { imageUrl: colourPoster, paper: 'B5', mode: 'direct' },
    });
    expect(badPaper.status).toBe(400);

    const { answer } = await exportPdf({ imageUrl: colourPoster, paper: 'A4', mode: 'direct' });
    // Only the signature changes; id, owner and expiry stay valid, so the 403 can come from
    // nothing but the signature check.
    const forged = answer.url.replace(/signature=[^&]+/, 'signature=AAAA');
    expect((await fetch(forged)).status).toBe(403);
    // `exportPdf` has already fetched this very address with 200, so the passing of time is the
    // sole difference.
    server.advance(11 * 60_000);
    expect((await fetch(answer.url)).status).toBe(403);
  });
});

describe('bounds', () => {
  it('draws two exports at a time, lets four wait and refuses the rest at once', async () => {
    // All eight are sent together so that they compete for the gate: two run, four wait, and 8 − 6
    // = 2 are turned away. Sent one after another, none would be refused.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.call('POST', '/stage-api/print/export', {
          token,
          json: { imageUrl: colourPoster, paper: '8K', mode: 'direct' },
        }),
      ),
    );
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused).toHaveLength(2);
    for (const answer of refused) {
      expect(answer.body.msg).toBe('打印任务较多，请稍后再试');
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    }
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(6);
  });

  it('counts the files made per caller per minute, not the refused ones, and says when to come back', async () => {
    const limited = await startTestServer({ QUILLORA_PRINT_RATE_PER_MINUTE: '2' });
    try {
      const list = await limited.call<{ rows: { mainId: number }[] }>(
        'GET',
        '/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=1',
      );
      const imageUrl = `${limited.origin}/stage-api/files/template-${list.body.data.rows[0]!.mainId}-color.png`;
      const print = (json: Record<string, unknown>) =>
        limited.call('POST', '/stage-api/print/export', { json: { paper: 'A4', mode: 'direct', ...json } });
      // Refused before any file is made: none of them uses the allowance.
      for (const refusedUrl of [
        'https://example.com/a.png',
        `${limited.origin}/stage-api/files/avatar-x.png`,
      ]) {
        expect((await print({ imageUrl: refusedUrl })).body.code).toBe(400);
      }
      const statuses: number[] = [];
      for (let i = 0; i < 2; i++) statuses.push((await print({ imageUrl })).status);
      // Half a minute after two prints, both still count, so the third is refused, and the first
      // drops out after roughly another 30 seconds.
      limited.advance(30_000);
      const refused = await print({ imageUrl });
      expect([...statuses, refused.status]).toEqual([200, 200, 429]);
      expect(refused.body).toEqual({ code: 429, msg: '操作太频繁了，请稍后再试' });
      // The first print leaves the minute about 30 s from now; waiting as told is enough.
      const wait = Number(refused.headers.get('retry-after'));
      expect(wait).toBeGreaterThan(25);
      expect(wait).toBeLessThanOrEqual(30);
      limited.advance(wait * 1000);
      expect((await print({ imageUrl })).status).toBe(200);
    } finally {
      // Closes this server even when an expectation above fails.
      await limited.close();
    }
  });
});

describe('the print information', () => {
  it('tells per paper the resolution and the number of A4 sheets', async () => {
    const answer = await server.call<{
      vector: boolean;
      papers: { paper: string; dpi: number; sheets: number }[];
    }>('POST', '/stage-api/print/info', { token, json: { imageUrl: colourPoster } });
    expect(answer.body.data.vector).toBe(true);
    // A poster with a stored drawing reports 300 dpi on every paper, because it is redrawn at the
    // target size. The sheet counts agree with the tiling table above.
    expect(answer.body.data.papers.map((p) => [p.paper, p.dpi, p.sheets])).toEqual([
      ['A4', 300, 1],
      ['A3', 300, 3],
      ['8K', 300, 2],
      ['4K', 300, 4],
    ]);
  });
});

describe("a model's image, which has no drawing", () => {
  let model: TestServer;
  let modelToken: string;
  let picture: string;

  beforeAll(async () => {
    const builtin = createBuiltinPosterGenerator();
    // Stands for an image model: the same pixels, but nothing to draw them again from.
    const pixelsOnly: PosterGenerator = {
      async create(request) {
        // Taking `source` out leaves the rest of the result untouched. With no drawing stored, the
        // export has to enlarge the saved pixels instead of redrawing.
        const { source: _none, ...image } = await builtin.create(request);
        return image;
      },
      async convert(request) {
        const { source: _none, ...image } = await builtin.convert(request);
        return image;
      },
    };
    model = await startTestServer({}, { posterGenerator: pixelsOnly });
    modelToken = (await model.login('model-user')).token;
    const created = await model.call<{ imageUrl: string }>('POST', `${base}/color/create`, {
      token: modelToken,
      json: { layout: '竖屏', prompt: '春节' },
    });
    picture = created.body.data.imageUrl;
  }, 60000);
  afterAll(() => model.close());

  it('is scaled up to 300 dpi pixels and its own resolution is stated', async () => {
    const info = await model.call<{ vector: boolean; papers: { paper: string; dpi: number }[] }>(
      'POST',
      '/stage-api/print/info',
      { token: modelToken, json: { imageUrl: picture } },
    );
    expect(info.body.data.vector).toBe(false);
    // 1024 px across the 200 mm of A4 inside its margin: 130 dpi; across A3's 287 mm: 91 dpi.
    expect(info.body.data.papers.slice(0, 2).map((p) => p.dpi)).toEqual([130, 91]);
    const answer = await model.call<ExportAnswer>('POST', '/stage-api/print/export', {
      token: modelToken,
      json: { imageUrl: picture, paper: 'A4', mode: 'direct' },
    });
    // The stated resolution is that of the original pixels, not of the enlarged image in the file,
    // so the user learns how sharp the print can really be.
    expect(answer.body.data).toMatchObject({ vector: false, dpi: 130 });
    const pdf = await readPdf(new Uint8Array(await (await fetch(answer.body.data.url)).arrayBuffer()));
    // 200 mm at 300 dpi is 2362.2 pixels, rounded up so that the resolution does not fall below
    // 300.
    expect(pdf.pages[0]!.images[0]!.width).toBe(2363);
    expect(pdf.title).toContain('AI生成');
  });
});

describe('a rendered page', () => {
  it('renders a tiled sheet with nothing in its margin, kept as an artifact', async () => {
    const { bytes } = await exportPdf({
      imageUrl: colourPoster,
      paper: 'A3',
      mode: 'tiled',
      title: '交通安全',
    });
    // A PDF renderer compiled to WebAssembly, so the test needs no program of the system.
    const mupdf = await import('mupdf');
    const document = mupdf.Document.openDocument(bytes, 'application/pdf');
    try {
      const dpi = 60;
      // Pages count from 0, so this is the second of A3's three sheets, which has a neighbour
      // above and below and therefore both kinds of join line. The scale turns points into pixels
      // at 60 dpi.
      const pixmap = document
        .loadPage(1)
        .toPixmap(mupdf.Matrix.scale(dpi / 72, dpi / 72), mupdf.ColorSpace.DeviceRGB, false);
      const png = Buffer.from(pixmap.asPNG());
      // Written before the checks, so the picture is there to look at when they fail.
      writeFileSync(join(artifacts, 'a3-tiled-sheet-2.png'), png);
      // Greyscale raw data has one byte per pixel, which the index `y * width + x` below relies
      // on.
      const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
      // 5 mm at 60 dpi is about 11.8 px; 10 px from every edge must be paper.
      const band = 10;
      let inked = 0;
      let inside = 0;
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          const value = data[y * info.width + x]!;
          const inMargin = x < band || y < band || x >= info.width - band || y >= info.height - band;
          if (inMargin && value < 250) inked++;
          if (!inMargin && value < 200) inside++;
        }
      }
      expect(inked).toBe(0);
      // Without this, a blank page would pass, as its margin is clean too.
      expect(inside).toBeGreaterThan(1000);
    } finally {
      // The renderer's memory lies outside the JavaScript heap, so the document is released
      // explicitly.
      document.destroy();
    }
  });
});
