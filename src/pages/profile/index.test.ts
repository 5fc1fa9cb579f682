/*
 * Tests the profile tab on a Node platform with real stores in a temporary directory.
 * openProfileTab() builds the platform and the page together, and its options choose the saved
 * profile, the modal's answer and whether the homework database opens. The cases cover the user
 * card and its fallbacks, the four counters including a failed read, where each action leads, and
 * copying the service account. They check both the page's state and what the platform recorded:
 * navigation calls, modals, toasts and log lines.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { TODO_DB_NAME } from '../../features/homework/store/database';
import { replaceTodos } from '../../features/homework/store/todos';
import { addFavorite, upsertRecord } from '../../features/records';
import { PlatformError } from '../../platform/index';
import type { NodePlatform, NodeSqliteFacility } from '../../platform/node/index';
import { storageKeys } from '../../service/config';
import { useNodePlatform } from '../../test-support/node-platform';
import { ProfilePage } from './index';

interface Setup {
  profile?: Record<string, unknown>;
  /** Makes the homework database refuse to open. */
  brokenTodoDb?: boolean;
  modalAnswer?: 'confirm' | 'cancel';
}

/**
 * Call this before storing records, since it installs the platform that the stores then use.
 * Without a profile in the setup, the key-value store starts with none.
 */
function openProfileTab(setup: Setup = {}) {
  // A new directory on each call keeps the database files of one test away from the next.
  const dir = mkdtempSync(join(tmpdir(), 'quillo-profile-'));
  const copied: string[] = [];
  const p: NodePlatform = useNodePlatform({
    dir,
    feedback: { modalAnswers: [setup.modalAnswer ?? 'confirm'] },
    navigation: { initialUrl: '/pages/profile/index' },
    media: {
      // Collects the copied texts so that a test can tell a real copy from a mere toast.
      setClipboard: async (text) => {
        copied.push(text);
      },
    },
    ...(setup.profile ? { kv: { initial: { [storageKeys.profile]: setup.profile } } } : {}),
  });
  // The facility is swapped after the platform is built but before the page loads anything, so the
  // first opening of the homework database already fails.
  if (setup.brokenTodoDb && p.sqlite) p.sqlite = refusing(p.sqlite, TODO_DB_NAME);
  return { p, page: new ProfilePage(), copied };
}

/**
 * Wraps the SQLite facility and rejects open() for one database name. Other names go through to
 * the real one, so the record store keeps working and a test can fail the homework read alone.
 */
function refusing(facility: NodeSqliteFacility, name: string): NodeSqliteFacility {
  return {
    ...facility,
    available() {
      const db = facility.available();
      if (!db) return undefined;
      return {
        ...db,
        open: (dbName, path) =>
          dbName === name
            ? Promise.reject(new PlatformError('unable to open database', 'fail'))
            : db.open(dbName, path),
      };
    },
  };
}

/**
 * Reduces the cards to key and count, so a test can compare all four in one go.
 */
function counters(page: ProfilePage): Record<string, number> {
  return Object.fromEntries(page.summaryCards.map((card) => [card.key, card.value]));
}

describe('the user card', () => {
  it('shows the default name and picture without a profile, and creates none', async () => {
    const { p, page } = openProfileTab();
    await page.onShow();
    expect(page.displayName).toBe('手抄报同学');
    expect(page.avatarSrc).toBe('/static/mine/mine-transparent.png');
    expect(counters(page)).toEqual({ favorites: 0, downloads: 0, works: 0, aiWorks: 0 });
    // Reading the screen must not write a profile, which is why loadLocalData() stops before
    // asking the record stores.
    expect(p.kv.get(storageKeys.profile)).toBeUndefined();
  });

  // Each row blanks the fields that come before the expected one, which shows the order: nickname,
  // then account name, then phone number.
  it.each([
    ['the nickname', { nickname: '小明', userName: 'pupil', phone: '138' }, '小明'],
    ['the account name', { nickname: '', userName: 'pupil', phone: '138' }, 'pupil'],
    ['the phone number', { nickname: '', userName: '', phone: '13800001111' }, '13800001111'],
  ])('names the user by %s first', async (_name, fields, shown) => {
    const { page } = openProfileTab({ profile: { id: 'QL1', ...fields } });
    await page.onShow();
    expect(page.displayName).toBe(shown);
  });
});

describe('the counters', () => {
  it('counts what the device holds, capped as the lists are, and reloads on every show', async () => {
    const { page } = openProfileTab({ profile: { id: 'u1', nickname: '小明' } });
    // Sixty are stored but the favourites list stops at 50, and the counter follows the list.
    for (let n = 0; n < 60; n += 1) await addFavorite({ id: `t${n}`, name: `模板${n}`, createdAt: 1000 + n });
    await upsertRecord('download', { id: 'd1', name: '下载1' });
    await upsertRecord('ai_work', { id: 'w1', image: 'http://x/w1.png' });
    // This one has no image and is not counted, so two stored AI works give a count of 1.
    await upsertRecord('ai_work', { id: 'w2' });
    await replaceTodos([
      { id: 'h1', title: '背古诗' },
      { id: 'h2', title: '口算' },
    ]);
    await page.onShow();
    expect(counters(page)).toEqual({ favorites: 50, downloads: 1, works: 2, aiWorks: 1 });
    expect(page.summaryCards.map((card) => card.label)).toEqual(['收藏', '下载', '作业', 'AI生成']);

    // The page object stays the same, so a count of 2 can only come from a new read on the second
    // show.
    await upsertRecord('download', { id: 'd2', name: '下载2' });
    await page.onShow();
    expect(counters(page).downloads).toBe(2);
  });

  it('shows 0 everywhere when the homework database cannot be opened', async () => {
    const { p, page } = openProfileTab({ profile: { id: 'u1' }, brokenTodoDb: true });
    // One download is stored and could be read, yet its counter is expected to be 0, because the
    // four reads succeed or fail together.
    await upsertRecord('download', { id: 'd1' });
    await page.onShow();
    expect(counters(page)).toEqual({ favorites: 0, downloads: 0, works: 0, aiWorks: 0 });
    expect(p.logger.lines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        source: 'pages/profile/index',
        message: 'load profile local records failed',
      }),
    );
  });
});

describe('actions', () => {
  // Each row names the action, the navigation call it should cause and the url. Only 'works' is a
  // tab here, so it alone expects switchTab.
  it.each([
    ['center', 'navigateTo', '/pages/profile/center'],
    ['favorites', 'navigateTo', '/pages/profile/favorites'],
    ['downloads', 'navigateTo', '/pages/profile/downloads'],
    ['works', 'switchTab', '/pages/works/index'],
    ['aiWorks', 'navigateTo', '/pages/profile/ai-works'],
    ['syncRecords', 'navigateTo', '/pages/profile/sync-records'],
    ['agreement', 'navigateTo', '/pages/legal/view?type=agreement'],
    ['privacy', 'navigateTo', '/pages/legal/view?type=privacy'],
  ])('%s leads to its screen', (action, op, url) => {
    const { p, page } = openProfileTab();
    page.handleAction(action);
    expect(p.navigation.calls).toEqual([{ op, url }]);
  });

  it('ignores an unknown action', () => {
    const { p, page } = openProfileTab();
    // A name that every plain object inherits, which a lookup without an own-key check would take
    // for a known action.
    page.handleAction('toString');
    expect(p.navigation.calls).toEqual([]);
    expect(p.feedback.modals).toEqual([]);
  });

  // Each row gives a label, the modal's answer, the texts expected on the clipboard and the toast
  // titles.
  it.each([
    ['confirmed', 'confirm', ['quillora-help'], ['已复制']],
    ['cancelled', 'cancel', [], []],
  ] as const)(
    'copies the service account only when the modal is %s, and says so',
    async (_name, answer, copiedTexts, toasts) => {
      // contactService() reads the setting when it is called, so it has to be set before that.
      configureAppSettings({ customerServiceWechat: 'quillora-help' });
      const { p, page, copied } = openProfileTab({ modalAnswer: answer });
      // Called directly because handleAction() starts it without returning a promise to wait for.
      await page.contactService();
      expect(p.feedback.modals).toEqual([
        {
          title: '联系客服',
          content: '客服微信：quillora-help\n工作时间：09:00-18:00',
          confirmText: '复制微信',
          showCancel: true,
        },
      ]);
      expect(copied).toEqual(copiedTexts);
      expect(p.feedback.toasts.map((toast) => toast.title)).toEqual(toasts);
    },
  );
});
