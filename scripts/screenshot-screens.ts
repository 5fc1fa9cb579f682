/**
 * Pictures of the main screens at phone size (390×844), for comparing the look before and after a
 * change to the styles: builds the app as `npm start` does, serves it from a fresh data folder,
 * walks the screens as a pupil does (built-in prompt writer and poster generator) and writes one PNG
 * per screen (and one of its end, when it scrolls) into the folder given.
 *
 *   node --import tsx scripts/screenshot-screens.ts /tmp/look/before
 *   node --import tsx scripts/screenshot-screens.ts --compare /tmp/look/before /tmp/look/after
 *
 * Everything that could differ between two runs is held still: the same account name, reduced
 * motion, no caret, the same browser. `--compare` prints, per screen, how many pixels differ, how
 * many of them by more than a faint shade, and where. What still moves between two runs of the same
 * code: the built-in generator's posters and their thumbnails, and clock times on the works and sync
 * screens.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { startBackend } from '../e2e/support/backend';
import { phone } from '../e2e/support/browser';
import { buildWebApp } from '../e2e/support/build';
import { browserLaunchOptions } from '../e2e/support/chromium';

/**
 * Typed in at login and later awaited word for word on the profile screen, so both uses have to
 * stay the same.
 */
const accountName = 'lookalike01';

/**
 * Either compares two folders already made or takes a new set of pictures; the comparison needs no
 * build, server or browser.
 */
async function main(args: string[]): Promise<void> {
  if (args[0] === '--compare') {
    const [, before, after] = args;
    if (!before || !after) throw new Error('usage: --compare <before folder> <after folder>');
    const failed = await compareFolders(before, after);
    // Exit code 1 stands for a picture missing on one side. Differing pixels or sizes are only
    // printed, since a change of styles may well intend them.
    process.exitCode = failed ? 1 : 0;
    return;
  }
  const outDir = args[0];
  if (!outDir) throw new Error('usage: screenshot-screens.ts <output folder>');
  await mkdir(outDir, { recursive: true });

  // Holds both the build and the server's data, so one removal at the end clears everything but
  // the pictures.
  const workDir = await mkdtemp(join(tmpdir(), 'quillora-screens-'));
  let browser: Browser | undefined;
  // The build has to be finished before the backend starts, as the backend is handed the folder it
  // went to.
  const server = await (async () => {
    const webDir = join(workDir, 'web');
    await buildWebApp(webDir);
    return startBackend({ webDir, dataDir: join(workDir, 'data') });
  })();
  try {
    browser = await chromium.launch(await browserLaunchOptions());
    // With a scale factor of 1 one CSS pixel is one pixel of the PNG, so the coordinates printed
    // by the comparison can be read as layout positions. `baseURL` lets the walk open plain paths
    // such as `/`.
    const context = await browser.newContext({
      viewport: phone,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      reducedMotion: 'reduce',
      baseURL: server.url,
    });
    const page = await context.newPage();
    // Holds for each wait in the walk that sets no limit of its own; `waitForText` and the wait
    // for images do.
    page.setDefaultTimeout(15000);
    // Going offline is a switch of the context, not of the page, so the walk gets it as a
    // function.
    await walk(page, outDir, (offline) => context.setOffline(offline));
    await context.close();
  } finally {
    // The browser may be undefined when its launch failed. The order matters: the browser leaves
    // the server first, and the folder goes only after the server that uses it has stopped.
    await browser?.close();
    await server.stop();
    await rm(workDir, { recursive: true, force: true });
  }
}

/** The screens in the order a pupil meets them; each `shot` names one picture. */
async function walk(page: Page, outDir: string, setOffline: (offline: boolean) => Promise<void>) {
  // Several screens can be in the document at once, so a step looks inside the visible one of its
  // route. Otherwise a button such as 返回 could match on a screen lying below.
  const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]:visible`);
  const testId = (name: string) => `[data-test="${name}"]`;
  const tab = (name: string) =>
    page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).tap();
  const shot = (name: string) => takeShots(page, outDir, name);
  // Waits for the element and the address, which need not change together. For `pages/works/index`
  // that is a visible section with this `data-route` and the path `/pages/works/index`; the query
  // is not compared.
  const waitForScreen = async (route: string) => {
    await screen(route).waitFor();
    await page.waitForURL((url) => url.pathname === `/${route}`);
  };
  /** The screen's own back button, then the screen below it. */
  const back = async (from: string, to: string) => {
    await screen(from).getByRole('button', { name: '返回' }).tap();
    await waitForScreen(to);
  };
  /** The system back key, then the screen below. */
  const goBack = async (to: string) => {
    await page.goBack();
    await waitForScreen(to);
  };
  // Waits until a visible element matching the selector has exactly this text, spaces at the ends
  // aside. `offsetParent` is null inside a hidden (`display: none`) screen, so the same text there
  // does not count. The limit is twice the page's default, as the callers wait for generated
  // results too.
  const waitForText = async (selector: string, text: string, timeout = 30000) => {
    // The callback runs in the browser and cannot see this function's variables, so selector and
    // text travel as an argument.
    await page.waitForFunction(
      ([sel, expected]) =>
        [...document.querySelectorAll<HTMLElement>(sel as string)].some(
          (element) => element.offsetParent !== null && element.textContent?.trim() === expected,
        ),
      [selector, text],
      { timeout },
    );
  };

  await page.goto('/');
  const prompt = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await prompt.waitFor();
  await shot('privacy-prompt');
  await page.getByRole('button', { name: '同意并继续' }).click();
  // The prompt must be gone from the document before the walk goes on, or it could still lie over
  // the guide.
  await page.locator('.privacy-prompt').waitFor({ state: 'detached' });

  await waitForScreen('pages/guide/index');
  await shot('guide');
  const guide = screen('pages/guide/index').locator('.swipe-pager');
  // The third tap has to lead to the login screen, which the next line waits for; a guide with
  // more or fewer pages needs another count.
  for (let tap = 0; tap < 3; tap++) await guide.tap();
  await waitForScreen('pages/login/index');
  await shot('login-wechat');
  const login = screen('pages/login/index');
  await login.getByRole('radio', { name: '账号' }).tap();
  await shot('login-account');
  await login.getByPlaceholder('手机号 / 邮箱 / 用户名').fill(accountName);
  await login.getByPlaceholder('请输入登录密码').fill('crayon-42');
  await login.getByRole('button', { name: '账号登录' }).tap();
  await waitForScreen('pages/index/index');
  // Lets the login message disappear so that it is not in the picture of the home screen.
  await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor({ state: 'detached' });
  await shot('home');

  await screen('pages/index/index').getByPlaceholder('如：交通安全、读书分享、环保主题').fill('读书分享');
  await screen('pages/index/index').getByRole('button', { name: 'AI立即生成' }).tap();
  await waitForScreen('pages/prompt/index');
  // The screen opens before its prompt is ready; this status text marks the end of the writing,
  // and a picture taken earlier would catch it half done.
  await waitForText(testId('prompt-status'), '待出图');
  await shot('prompt');
  await screen('pages/prompt/index').getByRole('button', { name: '编辑提示词' }).tap();
  await page.getByRole('dialog', { name: '编辑提示词' }).waitFor();
  await shot('prompt-edit');
  // Only the look of the editor is wanted, so it is cancelled, and the walk waits for it to close
  // before tapping a button of the screen beneath.
  await page.getByRole('dialog', { name: '编辑提示词' }).getByRole('button', { name: '取消' }).tap();
  await page.getByRole('dialog', { name: '编辑提示词' }).waitFor({ state: 'detached' });

  await screen('pages/prompt/index').getByRole('button', { name: '生成图片' }).tap();
  await waitForScreen('pages/result/index');
  await waitForText(testId('result-status'), '已生成 1 张结果');
  await shot('result');
  await screen('pages/result/index').getByRole('button', { name: '预览彩色线稿' }).first().tap();
  const preview = page.getByRole('dialog', { name: '图片预览' });
  await preview.waitFor();
  await shot('result-preview');
  // With the preview open, going back closes it and leaves the result screen in place, where the
  // next tap is made.
  await page.goBack();
  await preview.waitFor({ state: 'detached' });
  await screen('pages/result/index').locator(testId('result-print')).tap();
  const print = page.getByRole('dialog', { name: '打印手抄报' });
  await print.waitFor();
  await shot('result-print');
  await print.getByRole('button', { name: '关闭' }).tap();
  await print.waitFor({ state: 'detached' });

  await back('pages/result/index', 'pages/prompt/index');
  await back('pages/prompt/index', 'pages/index/index');
  await tab('模板');
  await waitForScreen('pages/template/index');
  // Waits for the exact number of sections, so that a list still filling up is not pictured.
  // Adding or removing a section of templates means changing the number, or this times out; the
  // same goes for the card counts of the search and category screens below.
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 5,
    `section.screen[data-route="pages/template/index"] ${testId('template-section')}`,
  );
  await shot('template-list');
  await screen('pages/template/index').getByRole('button', { name: '搜索手抄报模板' }).tap();
  await waitForScreen('pages/template/search');
  await shot('template-search');
  const field = screen('pages/template/search').getByPlaceholder('搜索手抄报模板');
  await field.fill('校园');
  await field.press('Enter');
  await waitForScreen('pages/template/result');
  // Ten cards is the full result of the search for 校园 typed above; another search word needs its
  // own number.
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 10,
    `section.screen[data-route="pages/template/result"] ${testId('template-card')}`,
  );
  await shot('template-result');
  await back('pages/template/result', 'pages/template/search');
  await back('pages/template/search', 'pages/template/index');
  await screen('pages/template/index').getByRole('button', { name: '春节' }).first().tap();
  await waitForScreen('pages/template/category');
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 2,
    `section.screen[data-route="pages/template/category"] ${testId('template-card')}`,
  );
  await shot('template-category');
  await screen('pages/template/category').locator(testId('template-card')).first().tap();
  await waitForScreen('pages/template/detail');
  await screen('pages/template/detail').locator(testId('detail-description')).waitFor();
  await shot('template-detail');
  await screen('pages/template/detail').getByRole('button', { name: '立即下载' }).tap();
  await screen('pages/template/detail').locator(testId('download-popup')).waitFor();
  await shot('template-download');
  await screen('pages/template/detail').getByRole('button', { name: '关闭' }).tap();

  await back('pages/template/detail', 'pages/template/category');
  await back('pages/template/category', 'pages/template/index');
  await tab('作业');
  await waitForScreen('pages/works/index');
  const works = screen('pages/works/index');
  await works.locator(testId('today-empty')).waitFor();
  await shot('works-empty');
  // The notice is pictured while nothing has been added yet, and the connection is back, with the
  // notice gone, before the homework form is used.
  await setOffline(true);
  await page.locator(testId('offline-notice')).waitFor();
  await shot('works-offline');
  await setOffline(false);
  await page.locator(testId('offline-notice')).waitFor({ state: 'detached' });
  await works.locator(testId('fab-add')).tap();
  const sheet = works.locator(testId('todo-sheet'));
  await sheet.getByRole('heading', { name: '添加作业' }).waitFor();
  await shot('works-form');
  await sheet.locator(testId('form-title')).fill('语文背诵');
  await sheet.locator(testId('form-save')).tap();
  // The sheet closing shows that saving was accepted; the new row is awaited next, because the
  // list and detail pictures need one.
  await sheet.waitFor({ state: 'detached' });
  await works.locator(testId('todo-row')).first().waitFor();
  await shot('works-list');
  await works.locator(testId('todo-detail')).first().tap();
  await works.locator(testId('detail-sheet')).waitFor();
  await shot('works-detail');
  // A click 10 pixels in from the top left corner of the sheet's element closes it, as the wait on
  // the next line expects. A layout that puts content in that corner would break this step.
  await works.locator(testId('detail-sheet')).click({ position: { x: 10, y: 10 } });
  await works.locator(testId('detail-sheet')).waitFor({ state: 'detached' });
  await works.locator(testId('open-calendar')).tap();
  await works.locator(testId('calendar-view')).waitFor();
  await shot('works-calendar');
  // The calendar and the statistics open inside the works screen, so their back buttons are tapped
  // directly; `back` would wait for another route.
  await works.locator(testId('calendar-view')).getByRole('button', { name: '返回' }).tap();
  await works.locator(testId('open-stats')).tap();
  await works.locator(testId('stats-view')).waitFor();
  await shot('works-statistics');
  await works.locator(testId('stats-view')).getByRole('button', { name: '返回' }).tap();
  await works.getByRole('button', { name: '清空作业' }).tap();
  await page.getByRole('menu').waitFor();
  await shot('works-clear-menu');
  // Cancelled, so the homework added above is kept.
  await page.getByRole('menuitem', { name: '取消' }).tap();
  await page.getByRole('menu').waitFor({ state: 'detached' });

  await tab('我的');
  await waitForScreen('pages/profile/index');
  await waitForText(testId('profile-name'), accountName);
  await shot('profile');
  await screen('pages/profile/index').getByRole('button', { name: '个人中心' }).tap();
  await waitForScreen('pages/profile/center');
  await screen('pages/profile/center').locator(testId('center-nickname')).waitFor();
  await shot('profile-center');
  await screen('pages/profile/center').getByRole('button', { name: '退出登录' }).tap();
  const confirm = page.getByRole('alertdialog', { name: '退出登录' });
  await confirm.waitFor();
  await shot('profile-logout-confirm');
  // The account must stay logged in: the remaining profile screens are visited after this.
  await confirm.getByRole('button', { name: '取消' }).tap();
  await confirm.waitFor({ state: 'detached' });
  await back('pages/profile/center', 'pages/profile/index');
  await screen('pages/profile/index').getByText('作业云端同步').tap();
  await waitForScreen('pages/profile/sync-records');
  await shot('profile-sync-records');
  await goBack('pages/profile/index');
  await screen('pages/profile/index')
    .getByRole('button', { name: /AI生成/ })
    .first()
    .tap();
  await waitForScreen('pages/profile/ai-works');
  // At least one work has to exist here, so the steps that generate a poster must come earlier in
  // the walk.
  await screen('pages/profile/ai-works').locator(testId('ai-work')).first().waitFor();
  await shot('profile-ai-works');
  await goBack('pages/profile/index');
  // `exact` keeps longer texts that merely contain the word from matching.
  await screen('pages/profile/index').getByText('收藏', { exact: true }).first().tap();
  await waitForScreen('pages/profile/favorites');
  await shot('profile-favorites');
  await goBack('pages/profile/index');
  await screen('pages/profile/index').getByText('下载', { exact: true }).first().tap();
  await waitForScreen('pages/profile/downloads');
  await shot('profile-downloads');

  // The last screens are opened by address, each a fresh page load, so nothing after this point
  // can count on going back through the earlier ones.
  await page.goto('/pages/stream-test/index');
  await waitForScreen('pages/stream-test/index');
  await shot('stream-test');
  await page.goto('/pages/legal/view?type=privacy');
  await waitForScreen('pages/legal/view');
  // The document sits in a frame with a load of its own; its heading shows that the text has
  // arrived and the picture will not show an empty frame.
  await page.frameLocator('.legal__document').locator('h1').waitFor();
  await shot('legal');
}

/**
 * One picture of the screen as it stands, once its pictures have loaded; when the visible screen
 * scrolls, a second one of its end, then back to the top.
 */
async function takeShots(page: Page, outDir: string, name: string): Promise<void> {
  // A passing toast or spinner would land in one run's picture and not the other's.
  await page.locator('.feedback-layer__toast-wrap, .feedback-layer__loading').waitFor({ state: 'detached' });
  // `complete` is also true for an image that failed to load, so a broken one does not hold up the
  // walk.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, {
    timeout: 10000,
  });
  // Fonts and late layout: two frames after the pictures.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.screenshot({ path: join(outDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
  // Measures and scrolls in one call and tells whether there is an end to picture. The spare pixel
  // absorbs rounding of the two heights: with a client height of 700, a content height of 701
  // counts as fitting and 702 as scrolling.
  const scrolled = await page.evaluate(() => {
    const body = document.querySelector<HTMLElement>(
      'section.screen:not([aria-hidden="true"]) .screen__body',
    );
    if (!body || body.scrollHeight <= body.clientHeight + 1) return false;
    body.scrollTo(0, body.scrollHeight);
    return true;
  });
  if (!scrolled) return;
  // The scroll has to be painted, and whatever it triggers given a moment, before the second
  // picture.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.screenshot({ path: join(outDir, `${name}-end.png`), animations: 'disabled', caret: 'hide' });
  // Back to the top, so the next step and the next picture of this screen start from the same
  // position as before.
  await page.evaluate(() => {
    document.querySelector('section.screen:not([aria-hidden="true"]) .screen__body')?.scrollTo(0, 0);
  });
}

/** Prints, per picture present in either folder, the pixels that differ; true when any picture is missing. */
async function compareFolders(before: string, after: string): Promise<boolean> {
  // The names of both folders are merged, so a picture found in only one still gets a row; sorting
  // keeps the rows in the same order from run to run. A folder that cannot be read throws and ends
  // the run with exit code 1.
  const names = [...new Set([...(await readdir(before)), ...(await readdir(after))])]
    .filter((name) => name.endsWith('.png'))
    .sort();
  let missing = false;
  const rows: string[] = [];
  for (const name of names) {
    const [a, b] = await Promise.all([readRaw(join(before, name)), readRaw(join(after, name))]);
    // `readRaw` gives undefined for a file that is absent and for one that cannot be decoded, so
    // both end up as missing.
    if (!a || !b) {
      missing = true;
      rows.push(`${name.padEnd(32)} missing in ${a ? 'after' : 'before'}`);
      continue;
    }
    // Pixels can only be paired when both pictures have the same width and height. A change of
    // size is printed but does not count as missing.
    if (a.width !== b.width || a.height !== b.height) {
      rows.push(`${name.padEnd(32)} size ${a.width}×${a.height} against ${b.width}×${b.height}`);
      continue;
    }
    const { differing, beyondShade, largest, box } = pixelDifference(a.data, b.data, a.width);
    // Percentage of the whole picture: 3292 differing pixels of 390×844 = 329160 give 1.000 %.
    const share = (differing / (a.width * a.height)) * 100;
    const where = box ? `  within x ${box.left}–${box.right}, y ${box.top}–${box.bottom}` : '';
    rows.push(
      `${name.padEnd(32)} ${String(differing).padStart(7)} px ${share.toFixed(3).padStart(7)} %` +
        ` ${String(beyondShade).padStart(7)} px over ${shadeSteps} steps  largest step ${String(largest).padStart(3)}${where}`,
    );
  }
  console.log(rows.join('\n'));
  return missing;
}

/**
 * A decoded picture: rows from top to bottom, three bytes per pixel, so 390×844 takes 987480
 * bytes.
 */
interface RawPicture {
  width: number;
  height: number;
  data: Buffer;
}

async function readRaw(path: string): Promise<RawPicture | undefined> {
  try {
    // Dropping the alpha channel leaves red, green and blue, the three-byte stride
    // `pixelDifference` walks in.
    const { data, info } = await sharp(path).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, data };
  } catch {
    return undefined;
  }
}

/**
 * A step of this many levels (of 255) in every channel or fewer is a shade no eye tells apart: what
 * two near-identical colours made one token leave behind.
 */
const shadeSteps = 4;

/**
 * What one pair of pictures comes to. `beyondShade` counts a part of `differing`, so it is never
 * the larger of the two.
 */
interface Difference {
  differing: number;
  /** Pixels whose largest channel step is over `shadeSteps`. */
  beyondShade: number;
  /** The largest step of one colour channel, 0–255. */
  largest: number;
  /** Where the differing pixels lie; none when the pictures are the same. */
  box?: { left: number; top: number; right: number; bottom: number };
}

/** Compares two RGB pictures of the same size, pixel by pixel. */
function pixelDifference(a: Buffer, b: Buffer, width: number): Difference {
  let differing = 0;
  let beyondShade = 0;
  let largest = 0;
  let box: Difference['box'];
  // `at` is the byte offset of a pixel's red channel. Both buffers must be of equal length, which
  // the size check in `compareFolders` sees to.
  for (let at = 0; at < a.length; at += 3) {
    // The channel that moved furthest decides: (200, 100, 50) against (203, 100, 56) has steps 3,
    // 0 and 6, so the pixel's step is 6 and it counts as beyond a shade. A step of exactly 4 would
    // not.
    const step = Math.max(
      Math.abs((a[at] ?? 0) - (b[at] ?? 0)),
      Math.abs((a[at + 1] ?? 0) - (b[at + 1] ?? 0)),
      Math.abs((a[at + 2] ?? 0) - (b[at + 2] ?? 0)),
    );
    if (step === 0) continue;
    differing++;
    if (step > shadeSteps) beyondShade++;
    largest = Math.max(largest, step);
    // Offset back to a position: at width 390, offset 3516 is pixel 1172, which is x 2 in row 3.
    const x = (at / 3) % width;
    const y = Math.floor(at / 3 / width);
    // The first differing pixel starts the box and later ones stretch it. All four edges are
    // inclusive, so a single pixel has left equal to right and top equal to bottom.
    box = box
      ? {
          left: Math.min(box.left, x),
          top: Math.min(box.top, y),
          right: Math.max(box.right, x),
          bottom: Math.max(box.bottom, y),
        }
      : { left: x, top: y, right: x, bottom: y };
  }
  // The `box` key is left out altogether when nothing differed, rather than being present as
  // undefined.
  return { differing, beyondShade, largest, ...(box ? { box } : {}) };
}

// The first two entries of `argv` are the Node binary and this script. Setting `exitCode` instead
// of calling `process.exit` lets pending output be written first.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
