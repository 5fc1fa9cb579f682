/*
 * Drives a single browser page through the app from the first-launch privacy prompt to the legal
 * document, running the accessibility check at each stop once a known element or text shows the
 * screen is ready. The tests share the page, its context and one account, and apart from the first
 * and the last two each starts on the screen the previous one left open. They therefore have to
 * run in file order, and a step that fails midway usually takes later tests down with it. Data
 * made along the way is used again: the generated picture reappears in the AI works list, and the
 * account name on the profile tab.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptPrivacyPrompt, logInWithAccount, testId, visibleRoute, waitForScreen } from './support/app';
import { type AxeFinding, axeFindings } from './support/axe';
import { newPhoneContext } from './support/browser';

/**
 * Every main screen, walked as a pupil meets it and checked with axe-core once it has settled:
 * nothing serious or critical may be found.
 */
describe('every main screen passes the accessibility checks', () => {
  // The clock in base 36 gives a new name per run, so the login creates an account instead of
  // finding one. The empty homework list and the profile name checked later both rely on that.
  const accountName = `reader${Date.now().toString(36)}`;
  let context: BrowserContext;
  let page: Page;
  // A locator is looked up again at each use, so one can be built before its screen opens. The
  // `:visible` part keeps a hidden section with the same route from matching.
  const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]:visible`);
  // Names match as substrings, so the search is confined to the main navigation: '模板' alone would
  // also match the template tab's '搜索手抄报模板' button.
  const tab = (name: string) =>
    page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).tap();

  /** Soft, so one screen's findings do not hide the next screen's. */
  async function expectAccessible(): Promise<void> {
    // The check reads the page as it stands and waits for nothing itself, so callers first wait
    // for the element or text that marks the screen as settled.
    const findings: AxeFinding[] = await axeFindings(page);
    // Labels a failure with the route it happened on. The count returns at once, so with no screen
    // visible the label falls back to 'no screen' and no route is asked for.
    const where =
      (await page.locator('#app section.screen:visible').count()) > 0
        ? await visibleRoute(page)
        : 'no screen';
    expect.soft(findings, where).toEqual([]);
  }

  beforeAll(async () => {
    context = await newPhoneContext();
    page = await context.newPage();
    // This limit covers the page's own waits and actions, not `expect.poll`, which is why the
    // polls on generation below pass a timeout of their own.
    page.setDefaultTimeout(10000);
  });

  afterAll(async () => {
    await context.close();
  });

  it('the privacy prompt', async () => {
    await page.goto('/');
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    await expectAccessible();
    // The document it links to, in the viewer over the prompt.
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    // The document sits in a frame of its own, so its heading is awaited inside that frame; the
    // frame element alone could still be empty when the check runs.
    await page.frameLocator('.document-viewer__frame').locator('h1').waitFor();
    await expectAccessible();
    // Closes only the viewer. The prompt beneath has to stay open, because the next test starts by
    // accepting it.
    await page.getByRole('button', { name: '关闭' }).click();
  });

  it('the guide', async () => {
    await acceptPrivacyPrompt(page);
    await waitForScreen(page, 'pages/guide/index');
    await expectAccessible();
  });

  it('the login screen, with WeChat and with an account', async () => {
    const guide = screen('pages/guide/index').locator('.swipe-pager');
    // Each tap moves the guide on, and the third one leaves it for the login screen.
    for (let tap = 0; tap < 3; tap++) await guide.tap();
    await waitForScreen(page, 'pages/login/index');
    // On the web the screen opens on the account form.
    await screen('pages/login/index').getByPlaceholder('手机号 / 邮箱 / 用户名').waitFor();
    await expectAccessible();
  });

  it('the home tab', async () => {
    await logInWithAccount(page, accountName);
    // Waits until the account-created message has left the page, so the check covers the home tab
    // at rest.
    await page.getByRole('status').filter({ hasText: '已为你创建账号' }).waitFor({ state: 'detached' });
    await expectAccessible();
  });

  it('the prompt workbench', async () => {
    await screen('pages/index/index').getByPlaceholder('如：交通安全、读书分享、环保主题').fill('读书分享');
    await screen('pages/index/index').getByRole('button', { name: 'AI立即生成' }).tap();
    await waitForScreen(page, 'pages/prompt/index');
    // The status turns to '待出图' once the prompt is written, which may take up to 30 seconds. The
    // edit and picture steps that follow work on that finished prompt.
    await expect
      .poll(() => screen('pages/prompt/index').locator(testId('prompt-status')).innerText(), {
        timeout: 30000,
      })
      .toBe('待出图');
    await expectAccessible();
    await screen('pages/prompt/index').getByRole('button', { name: '编辑提示词' }).tap();
    await page.getByRole('dialog', { name: '编辑提示词' }).waitFor();
    await expectAccessible();
    await page.getByRole('dialog', { name: '编辑提示词' }).getByRole('button', { name: '取消' }).tap();
  });

  it('the result screen', async () => {
    await screen('pages/prompt/index').getByRole('button', { name: '生成图片' }).tap();
    await waitForScreen(page, 'pages/result/index');
    // The text holds the exact number of pictures, so this passes only when one picture exists.
    // The preview, the print dialog and later the AI works list all need it.
    await expect
      .poll(() => screen('pages/result/index').locator(testId('result-status')).innerText(), {
        timeout: 30000,
      })
      .toBe('已生成 1 张结果');
    await expectAccessible();
    await screen('pages/result/index').getByRole('button', { name: '预览彩色线稿' }).first().tap();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await preview.waitFor();
    await expectAccessible();
    // A close control that can be seen, not only a tap on the picture.
    expect(await preview.getByRole('button', { name: '关闭预览' }).isVisible()).toBe(true);
    // The system back key closes the preview first.
    await page.goBack();
    await preview.waitFor({ state: 'detached' });
    // This button belongs to the result screen, so the tap also shows that going back closed the
    // preview without leaving the screen.
    await screen('pages/result/index').locator(testId('result-print')).tap();
    const print = page.getByRole('dialog', { name: '打印手抄报' });
    await print.waitFor();
    await expectAccessible();
    await print.getByRole('button', { name: '关闭' }).tap();
    await print.waitFor({ state: 'detached' });
  });

  it('the template tab, its search and its result list', async () => {
    // Backs out one screen at a time, result to workbench to home. Each back button is looked up
    // on the visible screen of its own route, so every arrival is awaited before the next tap.
    await screen('pages/result/index').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/prompt/index');
    await screen('pages/prompt/index').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/index/index');
    await tab('模板');
    await waitForScreen(page, 'pages/template/index');
    // `count()` reads once without waiting, so it is polled until all 12 sections are there. The
    // number follows the template data served to the test and has to change with it, as do the
    // card counts below.
    await expect
      .poll(() => screen('pages/template/index').locator(testId('template-section')).count())
      .toBe(12);
    await expectAccessible();

    await screen('pages/template/index').getByRole('button', { name: '搜索手抄报模板' }).tap();
    await waitForScreen(page, 'pages/template/search');
    await expectAccessible();
    const field = screen('pages/template/search').getByPlaceholder('搜索手抄报模板');
    await field.fill('校园');
    await field.press('Enter');
    await waitForScreen(page, 'pages/template/result');
    await expect
      .poll(() => screen('pages/template/result').locator(testId('template-card')).count())
      .toBe(10);
    await expectAccessible();
  });

  it('the category list and the template detail with its download popup', async () => {
    await screen('pages/template/result').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/template/search');
    await screen('pages/template/search').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/template/index');
    // `first()` is needed wherever several elements may match, since a tap on an ambiguous locator
    // throws.
    await screen('pages/template/index').getByRole('button', { name: '春节' }).first().tap();
    await waitForScreen(page, 'pages/template/category');
    await expect
      .poll(() => screen('pages/template/category').locator(testId('template-card')).count())
      .toBe(4);
    await expectAccessible();

    await screen('pages/template/category').locator(testId('template-card')).first().tap();
    await waitForScreen(page, 'pages/template/detail');
    await screen('pages/template/detail').locator(testId('detail-description')).waitFor();
    await expectAccessible();
    await screen('pages/template/detail').getByRole('button', { name: '立即下载' }).tap();
    await screen('pages/template/detail').locator(testId('download-popup')).waitFor();
    await expectAccessible();
    // Closes the download popup so that the next test can reach the detail screen's back button.
    await screen('pages/template/detail').getByRole('button', { name: '关闭' }).tap();
  });

  it('the works tab with its sheets, calendar and statistics', async () => {
    await screen('pages/template/detail').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/template/category');
    await screen('pages/template/category').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/template/index');
    await tab('作业');
    await waitForScreen(page, 'pages/works/index');
    const works = screen('pages/works/index');
    // The account is new and has no homework yet, so the empty state can only be checked here,
    // before the first entry is added.
    await works.locator(testId('today-empty')).waitFor();
    await expectAccessible();
    // The notice the tabs show while the device has no network.
    await context.setOffline(true);
    await page.locator(testId('offline-notice')).waitFor();
    await expectAccessible();
    // Offline mode applies to the whole shared context, so it is switched off, and the notice
    // gone, before homework is added.
    await context.setOffline(false);
    await page.locator(testId('offline-notice')).waitFor({ state: 'detached' });

    await works.locator(testId('fab-add')).tap();
    const sheet = works.locator(testId('todo-sheet'));
    await sheet.getByRole('heading', { name: '添加作业' }).waitFor();
    await expectAccessible();
    await sheet.locator(testId('form-title')).fill('语文背诵');
    await sheet.locator(testId('form-save')).tap();
    await sheet.waitFor({ state: 'detached' });
    // The saved row has to be in the list before the check and before its detail is opened just
    // below.
    await works.locator(testId('todo-row')).first().waitFor();
    await expectAccessible();

    await works.locator(testId('todo-detail')).first().tap();
    await works.locator(testId('detail-sheet')).waitFor();
    await expectAccessible();
    // Clicks 10 pixels in from the element's top left corner, not at its centre as a plain click
    // would. That spot dismisses the sheet, as the next wait confirms.
    await works.locator(testId('detail-sheet')).click({ position: { x: 10, y: 10 } });
    await works.locator(testId('detail-sheet')).waitFor({ state: 'detached' });

    await works.locator(testId('open-calendar')).tap();
    await works.locator(testId('calendar-view')).waitFor();
    await expectAccessible();
    await works.locator(testId('calendar-view')).getByRole('button', { name: '返回' }).tap();
    await works.locator(testId('open-stats')).tap();
    await works.locator(testId('stats-view')).waitFor();
    await expectAccessible();
    await works.locator(testId('stats-view')).getByRole('button', { name: '返回' }).tap();

    await works.getByRole('button', { name: '清空作业' }).tap();
    await page.getByRole('menu').waitFor();
    await expectAccessible();
    // Leaves the menu by its cancel item, so nothing is cleared.
    await page.getByRole('menuitem', { name: '取消' }).tap();
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });

  it('the profile tab, the profile centre and the record lists', async () => {
    await tab('我的');
    await waitForScreen(page, 'pages/profile/index');
    await expect
      .poll(() => screen('pages/profile/index').locator(testId('profile-name')).innerText())
      .toBe(accountName);
    await expectAccessible();

    await screen('pages/profile/index').getByRole('button', { name: '个人中心' }).tap();
    await waitForScreen(page, 'pages/profile/center');
    await screen('pages/profile/center').locator(testId('center-nickname')).waitFor();
    await expectAccessible();
    await screen('pages/profile/center').getByRole('button', { name: '退出登录' }).tap();
    const confirm = page.getByRole('alertdialog', { name: '退出登录' });
    await confirm.waitFor();
    await expectAccessible();
    // The logout is only opened and then cancelled, because the remaining profile steps need the
    // session.
    await confirm.getByRole('button', { name: '取消' }).tap();
    await confirm.waitFor({ state: 'detached' });
    // Both steps of a cancellation, left before the account goes.
    await screen('pages/profile/center').getByRole('button', { name: '注销账号' }).tap();
    const cancellation = page.getByRole('alertdialog', { name: '注销账号' });
    await cancellation.waitFor();
    await expectAccessible();
    await cancellation.getByRole('button', { name: '下一步' }).tap();
    await cancellation.getByRole('textbox', { name: '账号名' }).waitFor();
    await expectAccessible();
    // Back leads from the account name step to the first step, which holds the '不注销了' button that
    // closes the dialog.
    await cancellation.getByRole('button', { name: '返回' }).tap();
    await cancellation.getByRole('button', { name: '不注销了' }).tap();
    await cancellation.waitFor({ state: 'detached' });
    await screen('pages/profile/center').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/profile/index');

    await screen('pages/profile/index').getByText('作业云端同步').tap();
    await waitForScreen(page, 'pages/profile/sync-records');
    await expectAccessible();
    await page.goBack();
    await waitForScreen(page, 'pages/profile/index');

    await screen('pages/profile/index')
      .getByRole('button', { name: /AI生成/ })
      .first()
      .tap();
    await waitForScreen(page, 'pages/profile/ai-works');
    // Waits for at least one entry, which the picture generated in the result test provides.
    await screen('pages/profile/ai-works').locator(testId('ai-work')).first().waitFor();
    await expectAccessible();
    await page.goBack();
    await waitForScreen(page, 'pages/profile/index');
    // Without `exact`, longer texts that merely contain '收藏' would match too, and `first()` might
    // pick one of them.
    await screen('pages/profile/index').getByText('收藏', { exact: true }).first().tap();
    await waitForScreen(page, 'pages/profile/favorites');
    await expectAccessible();
    await page.goBack();
    await waitForScreen(page, 'pages/profile/index');
    await screen('pages/profile/index').getByText('下载', { exact: true }).first().tap();
    await waitForScreen(page, 'pages/profile/downloads');
    await expectAccessible();
  });

  it('the stream test screen', async () => {
    // Loads the app afresh at this address, so this test does not depend on where the walk ended.
    // Whatever the context has stored, such as cookies and local storage, carries over.
    await page.goto('/pages/stream-test/index');
    await waitForScreen(page, 'pages/stream-test/index');
    await expectAccessible();
  });

  it('the legal screen with its document', async () => {
    await page.goto('/pages/legal/view?type=privacy');
    await waitForScreen(page, 'pages/legal/view');
    // As with the viewer over the prompt, the heading inside the frame shows that the document
    // itself has loaded, not just the screen around it.
    await page.frameLocator('.legal__document').locator('h1').waitFor();
    await expectAccessible();
  });
});
