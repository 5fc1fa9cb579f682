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
  await page.onLoad({ keyword: `校园${'安全'.repeat(40)}` });
  expect(p.feedback.toasts.map((toast) => toast.title)).not.toContain('搜索失败');
  expect([page.loadFailed, page.loadStateText]).toEqual([false, '暂无更多结果']);
});
