/*
 * Drives one browser page through the app as a new pupil: first login, profile edit with avatar,
 * logout, login again, data export and cancellation. The tests share `page`, the account name and
 * the temporary folder, and each starts on the screen the one before left open, so they have to
 * run in order and cannot be picked out singly. Small helpers log in, wait for toasts and confirm
 * dialogs. Requests, upload bodies, local storage and downloaded files are inspected as well as
 * the screens.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readZip } from '../server/test/zip-reader';
import { storageKeys } from '../src/service/config';
import { finishGuide, openApp, testId, waitForScreen } from './support/app';
import { newPhoneContext, screenshot } from './support/browser';

/** One pupil's account, from the first login that creates it to its cancellation. */
describe('an account from first login to cancellation', () => {
  // The clock in base 36 gives each run a name the server has not seen, which the first test needs
  // because its login has to create the account.
  const accountName = `pupil${Date.now().toString(36)}`;
  const password = 'crayon-42';
  const newName = '小画家';
  let context: BrowserContext;
  let page: Page;
  let workDir: string;
  let picture: string;
  /** Addresses the app asked for, to prove what never left the device. */
  const requested: string[] = [];

  beforeAll(async () => {
    // A broken step fails in seconds instead of holding every later step for 30 s.
    workDir = await mkdtemp(join(tmpdir(), 'quillora-accounts-'));
    // An ordinary phone photo: 4000 × 3000 and more than the 5 MB the avatar upload takes.
    picture = join(workDir, 'photo.jpg');
    const noise = Buffer.alloc(4000 * 3000 * 3);
    // Multiplying by a large odd number and keeping the top byte of the 32-bit result scatters
    // neighbouring values: index 1 gives 158, index 2 gives 60. Such noise compresses badly, so
    // the JPEG stays large, and it is the same on every run.
    for (let at = 0; at < noise.length; at += 1) noise[at] = (at * 2654435761) >>> 24;
    await sharp(noise, { raw: { width: 4000, height: 3000, channels: 3 } })
      .blur(0.6)
      .jpeg({ quality: 92 })
      .toFile(picture);
    // Guards the fixture itself: with a smaller file the upload test would pass without showing
    // that the app shrinks anything.
    expect((await stat(picture)).size).toBeGreaterThan(5 * 1024 * 1024);
    context = await newPhoneContext();
    page = await context.newPage();
    page.setDefaultTimeout(10000);
    // Attached before the first navigation, so the list also covers the requests made while the
    // app starts.
    page.on('request', (request) => requested.push(request.url()));
  });

  afterAll(async () => {
    await context.close();
    await rm(workDir, { recursive: true, force: true });
  });

  // These are functions because `page` is still unset while the suite is being collected; it gets
  // its value in `beforeAll`.
  const loginScreen = () => page.locator('section.screen[data-route="pages/login/index"]');
  const centerScreen = () => page.locator('section.screen[data-route="pages/profile/center"]');
  const profileTab = () => page.locator('section.screen[data-route="pages/profile/index"]');

  // Matches part of the text and waits until the message is visible. Two matching messages at once
  // would fail the locator's strict check.
  async function toast(text: string): Promise<void> {
    await page.getByRole('status').filter({ hasText: text }).waitFor();
  }

  async function confirmModal(title: string, confirmText: string): Promise<void> {
    // The role matters: "退出登录" names both the button that opens the dialog and the dialog itself.
    // The confirm button is looked up inside the dialog for the same reason.
    const modal = page.getByRole('alertdialog', { name: title });
    await modal.waitFor();
    await modal.getByRole('button', { name: confirmText }).tap();
  }

  /** Logs in with the primary button, or with the keyboard's Done key on the password field. */
  async function logIn(submit: 'button' | 'done' = 'button'): Promise<void> {
    // Needs the login screen open and returns as soon as the form is submitted. The outcome is
    // left to the caller, which waits for the success or the refusal toast.
    const screen = loginScreen();
    await screen.getByRole('radio', { name: '账号' }).tap();
    await screen.getByPlaceholder('手机号 / 邮箱 / 用户名').fill(accountName);
    const passwordField = screen.getByPlaceholder('请输入登录密码');
    await passwordField.fill(password);
    if (submit === 'done') await passwordField.press('Enter');
    else await screen.getByRole('button', { name: '账号登录' }).tap();
  }

  async function openProfileTab(): Promise<void> {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
    await waitForScreen(page, 'pages/profile/index');
  }

  async function avatarLoaded(locator: ReturnType<Page['locator']>): Promise<{ src: string; width: number }> {
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero before the picture counts as shown.
    await expect
      .poll(() => locator.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    return locator.evaluate((image: HTMLImageElement) => ({ src: image.src, width: image.naturalWidth }));
  }

  it('creates the account on the first login with name and password', async () => {
    await openApp(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');
    const screen = loginScreen();
    await screen.getByRole('radio', { name: '账号' }).waitFor();
    await screenshot(page, 'accounts-login-weixin');

    // The box was ticked by the start-up prompt; without it nothing is sent.
    const consent = screen.getByRole('checkbox');
    expect(await consent.getAttribute('aria-checked')).toBe('true');
    // The middle of the line is a link; the box itself ticks and unticks.
    const box = screen.locator(testId('login-consent-box'));
    await box.tap();
    // The attribute changes some time after the tap, so it is polled; logging in earlier could
    // still find the box ticked.
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('false');
    await logIn();
    await toast('请先同意用户协议和隐私政策');
    // Checked after the toast, when the tap has been handled; before that an empty list would
    // prove nothing.
    expect(requested.filter((url) => url.includes('/tourist/login'))).toEqual([]);
    await screenshot(page, 'accounts-login-account');

    await box.tap();
    // The name and password from the refused attempt are still in the form, so ticking the box and
    // tapping the button is enough.
    await screen.getByRole('button', { name: '账号登录' }).tap();
    await toast('登录成功');
    await waitForScreen(page, 'pages/index/index');

    // Puts every stored key and value into one string, so the password would be found wherever it
    // was kept.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(password);
    expect(requested.some((url) => url.includes(password))).toBe(false);
    expect(
      JSON.parse(await page.evaluate((key) => localStorage.getItem(key) ?? '{}', storageKeys.auth)),
    ).toMatchObject({
      type: 'account',
    });
  });

  it('shows the name from the server on the profile tab', async () => {
    await openProfileTab();
    await expect.poll(() => profileTab().locator(testId('profile-name')).innerText()).toBe(accountName);
    expect(await profileTab().getByText('条').count()).toBe(4);
    await screenshot(page, 'accounts-profile-tab');
  });

  it('changes the name and uploads an avatar picked from a file in the profile centre', async () => {
    await profileTab().getByRole('button', { name: '个人中心' }).tap();
    await waitForScreen(page, 'pages/profile/center');
    const center = centerScreen();
    await expect.poll(() => center.locator(testId('center-avatar-status')).innerText()).toBe('默认头像');
    // Names match by substring unless `exact` is set, so a longer label containing "修改" would
    // match too.
    await center.getByRole('button', { name: '修改', exact: true }).tap();
    await center.getByPlaceholder('请输入姓名').fill(newName);
    // Listening for the chooser keeps the picker's input open instead of cancelled at once.
    const chooser = page.waitForEvent('filechooser');
    await center.getByRole('button', { name: '更换头像' }).tap();
    await (await chooser).element().setInputFiles(picture);
    await expect.poll(() => center.locator(testId('center-avatar-status')).innerText()).toBe('已设置');
    await screenshot(page, 'accounts-center-editing');

    // The picture leaves the phone scaled and re-encoded: longest side 1080 px, well under 5 MB.
    const uploaded: Buffer[] = [];
    // Installed after the picture was chosen and before saving, so the single upload expected
    // below has to come from the save button. The handler copies the body and lets the request go
    // on to the server.
    await page.route('**/stage-api/user/updateAvatar', async (route) => {
      uploaded.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
      await route.continue();
    });
    await center.getByRole('button', { name: '保存' }).tap();
    await toast('已保存');
    await page.unroute('**/stage-api/user/updateAvatar');
    expect(uploaded).toHaveLength(1);
    const body = uploaded[0] ?? Buffer.alloc(0);
    // Cuts the file out of the multipart body: the first blank line ends the part's headers, and
    // its 4 bytes are skipped. The last line break followed by two dashes begins the closing
    // boundary. This holds while the picture is the only part.
    const start = body.indexOf('\r\n\r\n') + 4;
    const end = body.lastIndexOf('\r\n--');
    const sent = await sharp(body.subarray(start, end)).metadata();
    // The scale is 1080 / 4000 = 0.27, so the height becomes 3000 × 0.27 = 810.
    expect([sent.format, sent.width, sent.height]).toEqual(['jpeg', 1080, 810]);
    expect(end - start).toBeLessThan(1024 * 1024);
    await expect.poll(() => center.locator(testId('center-nickname')).innerText()).toBe(newName);
    const avatar = await avatarLoaded(center.locator(testId('center-avatar-img')));
    // An http address rules out a `blob:` or `data:` preview of the local file; the picture shown
    // comes from the server.
    expect(avatar.src).toMatch(/^https?:\/\//);
    expect(avatar.width).toBeGreaterThan(0);
    await center.getByRole('button', { name: '修改', exact: true }).waitFor();
    await screenshot(page, 'accounts-center-saved');
  });

  it('logs out back to the login screen', async () => {
    await centerScreen().getByRole('button', { name: '退出登录' }).tap();
    await confirmModal('退出登录', '确定');
    await waitForScreen(page, 'pages/login/index');
    // The function runs in the browser and cannot see the test's variables, so the keys are passed
    // in. A missing key reads as null, hence the two nulls expected.
    const kept = await page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(key)),
      [storageKeys.auth, storageKeys.profile],
    );
    expect(kept).toEqual([null, null]);
  });

  it('shows the changed name and avatar after logging in again', async () => {
    await logIn('done');
    await toast('登录成功');
    // The logout started the app afresh on the login screen, so the new session opens on the home tab.
    await waitForScreen(page, 'pages/index/index');
    await openProfileTab();
    // Logout removed the stored profile, so the new name can only have come back from the server.
    await expect.poll(() => profileTab().locator(testId('profile-name')).innerText()).toBe(newName);
    const avatar = await avatarLoaded(profileTab().locator(testId('profile-avatar')));
    expect(avatar.src).toMatch(/^https?:\/\/.+/);
    // `img.src` gives the resolved address, so a picture under `/static/mine/` would pass the http
    // check as well and has to be excluded separately.
    expect(avatar.src).not.toContain('/static/mine/');
    await screenshot(page, 'accounts-profile-after-relogin');
    await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor({ state: 'detached' });
  });

  // Filled by the export test and fetched again after the cancellation.
  let exportAddress = '';

  it('exports the data the server keeps as a zip before leaving', async () => {
    await profileTab().getByRole('button', { name: '个人中心' }).tap();
    await waitForScreen(page, 'pages/profile/center');
    // Both waits are set up before the tap, since an event that fires earlier would be missed.
    const download = page.waitForEvent('download');
    const asked = page.waitForResponse((response) => response.url().endsWith('/stage-api/user/exportData'));
    await centerScreen().getByRole('button', { name: '导出我的数据' }).tap();
    const link = (await (await asked).json()) as { data: { url: string } };
    exportAddress = link.data.url;
    const file = await download;
    await toast('数据已导出');
    expect(file.suggestedFilename()).toMatch(/^quillora-data-\d+\.zip$/);
    const saved = join(workDir, file.suggestedFilename());
    await file.saveAs(saved);
    const entries = readZip(await readFile(saved));
    expect([...entries.keys()]).toEqual(expect.arrayContaining(['profile.json', 'homework.json']));
    expect([...entries.keys()].some((name) => /^avatar\.(png|jpg|webp)$/.test(name))).toBe(true);
    // The login name stays as it was and only the nickname changed. A missing entry is read as an
    // empty object and fails the comparison.
    expect(JSON.parse(entries.get('profile.json')?.toString('utf8') ?? '{}')).toMatchObject({
      userName: accountName,
      nickName: newName,
    });
  });

  it('cancels the account, ending on the login screen, and the old password no longer logs in', async () => {
    await centerScreen().getByRole('button', { name: '注销账号' }).tap();
    const dialog = page.getByRole('alertdialog', { name: '注销账号' });
    await dialog.waitFor();
    const said = await dialog.innerText();
    for (const words of ['注销不是退出登录。', '海报', '头像', '云端和这台手机上的作业', '打印文件']) {
      expect(said).toContain(words);
    }
    expect(said).toContain(`账号名「${accountName}」会被永久停用`);
    expect(await dialog.getByRole('button', { name: '先导出我的数据' }).isVisible()).toBe(true);
    await screenshot(page, 'accounts-cancel-explain');
    await dialog.getByRole('button', { name: '下一步' }).tap();
    const confirm = dialog.getByRole('button', { name: '确认注销' });
    // Two taps are not enough: the account name has to be typed.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole('textbox', { name: '账号名' }).fill(accountName);
    await screenshot(page, 'accounts-cancel-confirm');
    await confirm.tap();
    await toast('账号已注销');
    await waitForScreen(page, 'pages/login/index');

    // `logIn` leaves the consent box alone, so it has to be ticked already; otherwise the consent
    // toast would appear in place of this refusal.
    await logIn();
    await toast('该账号已注销，无法登录');
    // A refused login keeps what was typed, so a mistyped letter is mended, not everything retyped.
    expect(await loginScreen().getByPlaceholder('请输入登录密码').inputValue()).toBe(password);
    expect(await page.evaluate((key) => localStorage.getItem(key), storageKeys.auth)).toBeNull();
    await screenshot(page, 'accounts-cancelled-login-refused');
    expect(await loginScreen().isVisible()).toBe(true);
    // The export address handed out before the cancellation opens nothing any more.
    const refused = await fetch(exportAddress);
    await refused.arrayBuffer();
    expect(refused.status).toBe(403);
  });
});
