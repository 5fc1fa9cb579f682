/*
 * Runs the result page against the local backend instead of canned answers, to show that an
 * overlong keyword still yields a list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { type LocalBackend, startLocalBackend } from '../../platform/node/local-backend';
import { useNodePlatform } from '../../test-support/node-platform';
import { TemplateResultPage } from './result';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend.stop());

it('lists the templates for a keyword longer than the backend takes instead of failing', async () => {
  const p = useNodePlatform();
  configureAppSettings({ apiBaseUrl: backend.url });
  const page = new TemplateResultPage();
  // The keyword is 2 + 2 × 40 = 82 characters long. It goes straight to the page, past the search
  // screen and its own clamping, as a directly opened address would.
  await page.onLoad({ keyword: `校园${'安全'.repeat(40)}` });
  expect(p.feedback.toasts.map((toast) => toast.title)).not.toContain('搜索失败');
  // The clamped keyword still holds the words 校园 and 安全: the campus safety templates are found.
  expect([page.loadFailed, page.loadStateText]).toEqual([false, '已显示全部结果']);
  expect(page.templateList.map((template) => template.subCategoryName)).toContain('校园安全');
});
