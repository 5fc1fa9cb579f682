/*
 * Checks that the query's type selects the title and file of the legal screen, where an absent,
 * unknown or differently cased type leads to the user agreement.
 */
import { expect, it } from 'vitest';
import { useNodePlatform } from '../../test-support/node-platform';
import { LegalViewPage } from './view';

it.each([
  { query: {} as Record<string, string>, title: '用户协议', file: 'user-agreement.html' },
  { query: { type: 'agreement' }, title: '用户协议', file: 'user-agreement.html' },
  { query: { type: 'privacy' }, title: '隐私政策', file: 'penwick-yszcV2.html' },
  { query: { type: 'PRIVACY' }, title: '用户协议', file: 'user-agreement.html' },
  { query: { type: 'other' }, title: '用户协议', file: 'user-agreement.html' },
])('shows $file titled $title for the query $query', ({ query, title, file }) => {
  // The override puts an origin before the path, so the final address proves that it went through
  // documentUrl and was not used as it stands.
  const platform = useNodePlatform({
    overrides: { webView: { documentUrl: (path) => `https://app.example${path}` } },
  });
  const page = new LegalViewPage();
  expect(page.src).toBe('');

  page.onLoad(query);
  expect(platform.navigation.title).toBe(title);
  expect(page.src).toBe(`https://app.example/static/legal/${file}`);
});
