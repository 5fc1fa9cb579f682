// Over 400 lines: the homework tab's modes and sheets act on one store, so their tests share the
// device, the backend and the helpers at the top.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateAfterDays } from '../../features/homework/model/dates';
import { listSyncLogs } from '../../features/homework/store/sync-records';
import { listTodos, replaceTodos, TODO_LIST_LIMIT } from '../../features/homework/store/todos';
import { OFFLINE_CHANGES_KEY, uploadTodos } from '../../features/homework/sync/sync';
import type { SaveTextFileOptions } from '../../platform';
import {
  breakDatabase,
  type Device,
  device,
  logIn,
  startBackend,
  type TestServer,
} from '../../test-support/homework-device';
import { until } from '../../test-support/wait-until';
import { WORKS_ROUTE, WorksPage } from './index';
import { UNDO_MS } from './works-store';

// Late on the last day of a month, so due dates and series cross the month end.
const T0 = new Date(2028, 0, 31, 21, 0).getTime();
/**
 * The calendar day of `T0`; the two have to be changed together.
 */
const TODAY = '2028-01-31';

let server: TestServer;
let p: Device;
/**
 * Grows with each login, giving every test its own account. The backend is shared by the whole
 * file, so a reused name would bring in entries uploaded by an earlier test.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(() => server.close());

// Each test gets a new device whose clock stands at `T0`, while the backend and its accounts live
// on.
beforeEach(() => {
  p = device(T0);
});

// Runs after failed tests too, so faked timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const login = () => logIn(p, server, `pupil${++accounts}`);
const toastTitles = () => p.feedback.toasts.map((t) => t.title);
/**
 * Reads the device's stored list, not the page, so a change that never left the screen is noticed.
 */
const storedTitles = async () => (await listTodos()).map((e) => `${e.title}@${e.dueDate}:${e.done}`);

/**
 * A new page on the same device also serves as a reload: it knows nothing but what was stored.
 */
async function shownPage(): Promise<WorksPage> {
  const page = new WorksPage();
  await page.onShow();
  return page;
}

/**
 * Writes the form directly, past handlers such as `onDateChange`, so their limits on the repeat
 * switch do not apply here.
 */
async function addTodo(
  page: WorksPage,
  title: string,
  patch: Partial<WorksPage['sheets']['form']> = {},
): Promise<void> {
  page.sheets.openModal();
  Object.assign(page.sheets.form, { title, ...patch });
  await page.sheets.saveTodo();
}

describe('showing the screen', () => {
  it('loads the stored entries with their day counts computed afresh', async () => {
    // The stored `daysLeft` of 9 is stale by design of the data: from 31 January to 1 February is
    // 1 day, and the page must show that.
    await replaceTodos([
      { id: '1', title: '口算', dueDate: '2028-02-01', daysLeft: 9, createdAt: 1 },
      { id: '2', title: '作文', dueDate: TODAY, createdAt: 2, done: true },
    ]);
    const page = await shownPage();
    expect(page.store.todos.map((t) => [t.title, t.daysLeft, t.dueTime])).toEqual([
      ['口算', 1, '明天截止'],
      ['作文', 0, '今天截止'],
    ]);
    expect(page.todayDateLabel).toBe('01月31日');
    // Only the essay is due today and it is done, so the day counts 1 of 1; tomorrow's entry is
    // left out.
    expect([page.todayTotalCount, page.todayDoneCount, page.progressStatusText]).toEqual([1, 1, '已完成']);
    expect(p.feedback.toasts).toEqual([]);
  });

  it('shows an empty planner and logs when the database cannot be read', async () => {
    // Makes reading fail. The page has to carry on with an empty list and leave the trace in the
    // log instead of a toast.
    breakDatabase(p, 'select');
    const page = await shownPage();
    expect(page.store.todos).toEqual([]);
    expect(p.feedback.toasts).toEqual([]);
    expect(
      p.logger.lines.some((l) => l.source === 'pages/works/index' && l.message === 'load todos failed'),
    ).toBe(true);
  });

  it('takes the entries made on another device on the first show after a login', async () => {
    const name = `pupil${++accounts}`;
    await logIn(p, server, name);
    await replaceTodos([{ id: '7', title: '另一台设备的作业', dueDate: TODAY, createdAt: 7 }]);
    await uploadTodos();

    // A new device with the same account name plays the second phone. Its own storage has not seen
    // the entry, so the cloud is the only way it can arrive.
    p = device(T0);
    await logIn(p, server, name);
    const page = await shownPage();
    expect(page.store.todos.map((t) => t.title)).toEqual(['另一台设备的作业']);
    expect((await listSyncLogs())[0]).toMatchObject({ syncType: 'auto', status: 'success', itemCount: 1 });
  });

  it('shows an entry whose cloud due date is no date as due today', async () => {
    const name = `pupil${++accounts}`;
    await logIn(p, server, name);
    // "Friday" cannot be read as a date. It is replaced by today on arrival, and the entry then
    // has to turn up in today's list and in the calendar's count as well.
    await replaceTodos([{ id: '8', title: '手工', dueDate: 'Friday', createdAt: 8 }]);
    await uploadTodos();

    p = device(T0);
    await logIn(p, server, name);
    const page = await shownPage();
    expect(page.store.todos.map((t) => [t.title, t.dueDate, t.dueTime])).toEqual([
      ['手工', TODAY, '今天截止'],
    ]);
    expect(page.todayTodos.map((t) => t.title)).toEqual(['手工']);
    expect(page.calendar.calendarDays.find((day) => day.date === TODAY)?.count).toBe(1);
  });
});

describe('adding and editing', () => {
  it('sends a logged-out user to log in and opens the sheet after the login', async () => {
    const page = await shownPage();
    // The chosen day must survive the detour through the login, so it is expected in the payload
    // of the pending action.
    page.calendar.selectDate('2028-02-03');
    page.calendar.openCalendarAdd();
    expect(page.sheets.modalVisible).toBe(false);
    expect(p.navigation.stack().at(-1)?.route).toBe('pages/login/index');
    expect(p.kv.get('quillo.auth.pendingAction')).toEqual({
      page: WORKS_ROUTE,
      type: 'open-modal',
      payload: { dueDate: '2028-02-03' },
    });
    await login();
    await page.onShow();
    expect(page.sheets.modalVisible).toBe(true);
    expect(page.sheets.form.dueDate).toBe('2028-02-03');
    // The second show checks that the pending action was used up and would not open the sheet
    // again.
    await page.onShow();
    expect(p.kv.get('quillo.auth.pendingAction')).toBeUndefined();
  });

  it('adds an entry and a daily series before the others, and they survive a reload', async () => {
    await login();
    const page = await shownPage();
    // The spaces around the title are expected to be trimmed, and category index 1 is stored as
    // "math".
    await addTodo(page, '  语文阅读 ', { categoryIndex: 1, priority: 'urgent' });
    expect(page.sheets.modalVisible).toBe(false);
    // Moves the clock so that the series gets a time of its own; its group id is expected to be
    // built from `T0 + 5`.
    p.at(T0 + 5);
    // A series runs from today to the due date, both included: 31 January, 1 and 2 February, hence
    // 3 days across the month end.
    await addTodo(page, '背单词', { dueDate: '2028-02-02', repeat: true });
    expect(toastTitles()).toEqual(['已添加', '已添加3天']);
    expect(p.feedback.toasts.every((t) => t.icon === 'success')).toBe(true);

    const again = await shownPage();
    expect(again.store.todos.map((t) => `${t.title}@${t.dueDate}`)).toEqual([
      '背单词@2028-01-31',
      '背单词@2028-02-01',
      '背单词@2028-02-02',
      '语文阅读@2028-01-31',
    ]);
    // The single entry is last because new ones go on top, and its group id stays empty.
    expect(again.store.todos[3]).toMatchObject({ category: 'math', priority: 'urgent', repeatGroupId: '' });
    expect(new Set(again.store.todos.slice(0, 3).map((t) => t.repeatGroupId))).toEqual(
      new Set([`repeat-${T0 + 5}`]),
    );
    expect(again.todayTodos.map((t) => t.title)).toEqual(['背单词', '语文阅读']);
  });

  it('saves a new entry on top of the stored ones even while the first read is still running', async () => {
    await login();
    await replaceTodos([{ id: '1', title: '口算', dueDate: TODAY, createdAt: 1 }]);
    const page = new WorksPage();
    // Not awaited, so the save below starts while the page's list is still empty. Writing that
    // list as it stands would wipe out the stored entry.
    const showing = page.onShow();
    page.sheets.openModal();
    page.sheets.form.title = '作文';
    const saving = page.sheets.saveTodo();
    await Promise.all([showing, saving]);
    expect((await listTodos()).map((e) => e.title)).toEqual(['作文', '口算']);
    expect(page.store.todos.map((t) => t.title)).toEqual(['作文', '口算']);
  });

  // Each row gives a form patch and the message that must stop the save. 30 January is one day
  // before the clock's date.
  it.each([
    ['an empty title', { title: '  ' }, '请填写作业主题'],
    [
      'a series ending before today',
      { title: '背单词', dueDate: '2028-01-30', repeat: true },
      '截止日期不能早于今天',
    ],
  ])('saves nothing for %s', async (_name, patch, message) => {
    await login();
    const page = await shownPage();
    page.sheets.openModal();
    Object.assign(page.sheets.form, patch);
    await page.sheets.saveTodo();
    expect(toastTitles()).toEqual([message]);
    // The sheet stays open, so what was typed can be corrected.
    expect(page.sheets.modalVisible).toBe(true);
    expect(await listTodos()).toEqual([]);
  });

  it('edits an entry in place, keeping its state and creation time', async () => {
    await replaceTodos([
      { id: '1', title: '口算', dueDate: TODAY, createdAt: 1 },
      { id: '2', title: '作文', dueDate: TODAY, createdAt: 2, done: true, category: 'english' },
      { id: '3', title: '朗读', dueDate: TODAY, createdAt: 3 },
    ]);
    const page = await shownPage();
    const essay = page.store.todos[1];
    // Narrows the type for the calls below and ends the test early with a plain reason if the
    // entry is absent.
    if (!essay) throw new Error('no entry');
    page.sheets.openDetail(essay);
    page.sheets.openEditTodo(essay);
    // Starting to edit has to close the detail sheet that was open before it.
    expect(page.sheets.detailVisible).toBe(false);
    expect(page.sheets.form).toMatchObject({ title: '作文', categoryIndex: 2, dueDate: TODAY });
    page.sheets.form.title = '周记';
    await page.sheets.saveTodo();
    expect(toastTitles()).toEqual(['已修改']);
    expect(page.sheets.editingTodoId).toBeUndefined();
    const stored = await listTodos();
    // The edited entry keeps its middle place, unlike a new one, which would go on top.
    expect(stored.map((e) => e.title)).toEqual(['口算', '周记', '朗读']);
    // The form sets neither `done` nor `createdAt`, so both must be carried over from the old
    // entry.
    expect(stored[1]).toMatchObject({ id: '2', done: true, createdAt: 2, category: 'english' });
  });

  // 30 days is the last distance that allows repeating; 31 is the first that does not.
  it.each([
    [30, true],
    [31, false],
  ])('keeps the repeat switch usable for a due date %i days ahead: %s', async (days, usable) => {
    await login();
    const page = await shownPage();
    page.sheets.openModal();
    // Repeating is turned on before the date changes, so at 31 days the date handler itself has to
    // switch it off.
    page.sheets.onRepeatChange(true);
    page.sheets.onDateChange(dateAfterDays(days));
    expect(page.sheets.form.repeat).toBe(usable);
    expect(page.sheets.repeatDisabled).toBe(!usable);
    // Tries once more with the date in place: at 31 days the switch must refuse.
    page.sheets.onRepeatChange(true);
    expect(page.sheets.form.repeat).toBe(usable);
    expect(page.sheets.repeatHintText).toBe(
      usable ? '每天重复仅支持截止日期在30天内。' : '截止日期超过30天时，不能开启每天重复。',
    );
  });

  it('keeps a failed save on screen with the sheet open', async () => {
    await login();
    const page = await shownPage();
    // Broken only after the login and the first read, so it is the save that fails.
    breakDatabase(p, 'execute');
    await addTodo(page, '口算');
    expect(toastTitles()).toEqual(['作业保存失败']);
    expect(page.sheets.modalVisible).toBe(true);
    // The new entry remains on screen although it was not stored, and the open sheet allows
    // another try.
    expect(page.store.todos.map((t) => t.title)).toEqual(['口算']);
  });
});

describe('finishing, deleting and clearing', () => {
  // Two days of one series and a single entry. Just the first is due today, which the tests on
  // clearing today rely on.
  const series = [
    { id: '10', title: '背单词', dueDate: TODAY, createdAt: 10, repeat: true, repeatGroupId: 'repeat-10' },
    {
      id: '11',
      title: '背单词',
      dueDate: '2028-02-01',
      createdAt: 11,
      repeat: true,
      repeatGroupId: 'repeat-10',
    },
    { id: '20', title: '口算', dueDate: '2028-02-03', createdAt: 20 },
  ];

  it('finishes an entry with a tap and stores it', async () => {
    await replaceTodos(series);
    const page = await shownPage();
    await page.store.toggleTodo('20');
    expect(page.stats.doneCount).toBe(1);
    expect(await storedTitles()).toContain('口算@2028-02-03:true');
    expect(p.feedback.toasts).toEqual([]);
  });

  /** Lets the undo time pass on the page's timers and waits for the device to forget the entries. */
  async function undoTimePasses(page: WorksPage, left: number): Promise<void> {
    // The timer only starts the removal; the database write finishes later, so the list is watched
    // until the expected number is left.
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    await until(
      async () => page.store.undoText === '' && (await listTodos()).length === left,
      'removal written',
    );
  }

  // Each row holds the entry's id, the answers to the action sheet, what stays stored and the undo
  // text. Index 0 deletes one day, index 1 the whole series; the single entry has no sheet to
  // answer.
  it.each([
    [
      'one day of a series',
      '10',
      [{ kind: 'chosen', index: 0 }],
      ['背单词@2028-02-01:false', '口算@2028-02-03:false'],
      '已删除当天',
    ],
    ['a whole series', '11', [{ kind: 'chosen', index: 1 }], ['口算@2028-02-03:false'], '已删除所有天数'],
    ['a single entry', '20', [], ['背单词@2028-01-31:false', '背单词@2028-02-01:false'], '已删除'],
  ] as const)(
    'deletes %s from the detail sheet, forgotten once the undo time has passed',
    async (_name, id, sheet, left, message) => {
      // Has to come before the deletion, since a timer started earlier would be a real one. Only
      // the two timer functions are replaced, so other asynchronous work goes on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await replaceTodos(series);
      const page = await shownPage();
      const todo = page.store.todos.find((t) => t.id === id);
      if (!todo) throw new Error('no entry');
      page.sheets.openDetail(todo);
      p.feedback.answerActionSheet(...sheet);
      await page.sheets.confirmDeleteTodo(todo);
      expect(page.sheets.detailVisible).toBe(false);
      // The entry leaves the screen at once, while the check after the next one finds all three
      // still stored.
      expect(page.store.todos).toHaveLength(left.length);
      expect(page.store.undoText).toBe(message);
      // Within the undo time the device still holds the entry.
      expect(await storedTitles()).toHaveLength(3);
      await undoTimePasses(page, left.length);
      expect(await storedTitles()).toEqual(left);
      expect(toastTitles()).toEqual([]);
      // A single entry is confirmed in a modal, a series entry through a sheet that offers one day
      // or all days.
      if (sheet.length === 0) expect(p.feedback.modals[0]).toMatchObject({ content: '确认删除「口算」？' });
      else
        expect(p.feedback.actionSheets[0]).toEqual([
          { text: '删除当天', destructive: true },
          { text: '删除所有天数', destructive: true },
        ]);
    },
  );

  it('asks once more with the number of entries, and keeps everything when the answer is no', async () => {
    const page = await shownPage();
    await page.openClearTodosSheet();
    // With nothing to clear, the sheet must not open at all.
    expect(p.feedback.actionSheets).toEqual([]);
    expect(toastTitles()).toEqual(['暂无作业']);
    await replaceTodos(series);
    // The entries were stored behind the page's back, so it has to read them before it can count
    // them.
    await page.store.loadTodos();
    // Answers are queued before the call that asks: first "clear all" on the sheet, then "no" in
    // the modal.
    p.feedback.answerActionSheet({ kind: 'chosen', index: 1 });
    p.feedback.answerModal('cancel');
    await page.openClearTodosSheet();
    expect(p.feedback.actionSheets[0]).toEqual([
      { text: '清空今日', destructive: true },
      { text: '清空所有', destructive: true },
    ]);
    expect(p.feedback.modals[0]).toMatchObject({
      title: '清空所有作业',
      content: '确定清空全部 3 项作业吗？清空后几秒内可以撤销。',
      confirmText: '清空',
    });
    expect(page.store.todos).toHaveLength(3);
    expect(page.store.undoText).toBe('');
  });

  it('restores every entry in its place on 撤销, and uploads no empty list before the undo time has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await login();
    await replaceTodos(series);
    const page = await shownPage();
    // Remembered before clearing, to show that undoing restores the order and not merely the
    // entries.
    const order = page.store.todos.map((t) => t.id);
    p.feedback.answerActionSheet({ kind: 'chosen', index: 1 });
    await page.openClearTodosSheet();
    expect(page.store.todos).toEqual([]);
    expect(page.store.undoText).toBe('已清空 3 项作业');
    // A synchronisation within the undo time, and a tap on another tab and back, carry all three.
    await page.store.manualSyncTodos();
    await page.onShow();
    // Three were uploaded although the screen shows none, because the removal is not final yet.
    expect(toastTitles()).toEqual(['同步成功3项']);
    // Synchronising and showing the page again must not bring the cleared entries back on screen
    // either.
    expect(page.store.todos).toEqual([]);
    page.store.undoRemoval();
    expect(page.store.todos.map((t) => t.id)).toEqual(order);
    expect(page.store.undoText).toBe('');
    // Lets the full undo time pass after the undo: a timer still running would now delete the
    // restored entries.
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(await storedTitles()).toHaveLength(3);

    // Emptied again and left alone, the list is gone on the device and then in the cloud.
    p.feedback.answerActionSheet({ kind: 'chosen', index: 1 });
    await page.openClearTodosSheet();
    await undoTimePasses(page, 0);
    await page.store.manualSyncTodos();
    // A count of 0 shows that the empty list is uploaded once the removal is final.
    expect(toastTitles().at(-1)).toBe('同步成功0项');
  });

  it('clears only today when asked for today, with its own count', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Leaves out the entry due today, so the first attempt finds entries but none for today.
    await replaceTodos(series.slice(1));
    const page = await shownPage();
    p.feedback.answerActionSheet({ kind: 'chosen', index: 0 });
    await page.openClearTodosSheet();
    expect(toastTitles()).toEqual(['今日暂无作业']);
    await replaceTodos(series);
    await page.store.loadTodos();
    p.feedback.answerActionSheet({ kind: 'chosen', index: 0 });
    await page.openClearTodosSheet();
    expect(p.feedback.modals.at(-1)).toMatchObject({
      content: '确定清空今日的 1 项作业吗？清空后几秒内可以撤销。',
    });
    expect(page.store.undoText).toBe('已清空今日 1 项作业');
    // Two of the three entries stay: clearing today takes only the one due on 31 January.
    await undoTimePasses(page, 2);
    expect(await storedTitles()).toEqual(['背单词@2028-02-01:false', '口算@2028-02-03:false']);
  });
});

describe('categories', () => {
  it('selects an existing label instead of adding it', async () => {
    const page = await shownPage();
    page.sheets.toggleCustomCategory();
    // 数学 is already the label at index 1, so that one gets selected and the number of options
    // stays at 3.
    page.sheets.customCategoryName = '数学';
    page.sheets.addCustomCategory();
    expect([
      page.sheets.form.categoryIndex,
      page.store.categoryOptions.length,
      page.sheets.customCategoryVisible,
    ]).toEqual([1, 3, false]);
    expect(toastTitles()).toEqual(['已选择该分类']);
  });

  it('moves the entries of a deleted category to 语文 and keeps that after a reload', async () => {
    const page = await shownPage();
    page.sheets.toggleCustomCategory();
    page.sheets.customCategoryName = '美术';
    page.sheets.addCustomCategory();
    // Adding a category also selects it, so its value can be read from the selection and given to
    // the entry below.
    const art = page.sheets.selectedCategory?.value ?? '';
    expect(page.sheets.selectedCategoryIsCustom).toBe(true);
    await replaceTodos([{ id: '1', title: '画画', category: art, dueDate: TODAY, createdAt: 1 }]);
    await page.store.loadTodos();
    expect(page.stats.categoryStats.map((s) => s.label)).toEqual(['美术']);

    await page.sheets.confirmDeleteCustomCategory();
    expect(p.feedback.modals[0]).toMatchObject({
      title: '删除分类',
      content: '确认删除「美术」？使用该分类的作业会改为语文。',
    });
    // Deleting the selected category must move the form to the first one, since its old index no
    // longer has an option.
    expect(page.sheets.form.categoryIndex).toBe(0);
    // A new page shows that both changes were stored: the shorter category list and the entry's
    // move to "chinese".
    const again = await shownPage();
    expect(again.sheets.categoryLabels).toEqual(['语文', '数学', '英语']);
    expect(again.store.todos[0]?.category).toBe('chinese');
    expect(toastTitles()).toEqual(['分类已添加', '分类已删除']);

    // The new page's form starts on a built-in category, so the deletion is refused with a toast.
    await again.sheets.confirmDeleteCustomCategory();
    expect(toastTitles().at(-1)).toBe('默认分类不可删除');
  });
});

describe('manual synchronisation', () => {
  it('runs once for two quick taps and reports the entries', async () => {
    await login();
    await replaceTodos(
      Array.from({ length: 12 }, (_, n) => ({ id: String(n + 1), title: `作业${n}`, createdAt: n })),
    );
    // `onShow` is never called here, so no automatic synchronisation can add to the log counted
    // below.
    const page = new WorksPage();
    // Both calls start before either has finished; the second must end without a toast or a
    // loading mask of its own.
    await Promise.all([page.store.manualSyncTodos(), page.store.manualSyncTodos()]);
    expect(toastTitles()).toEqual(['同步成功12项']);
    expect(p.feedback.loading.map((e) => (e.op === 'show' ? e.options.title : 'hide'))).toEqual([
      '同步中',
      'hide',
    ]);
    expect(page.store.syncing).toBe(false);
    // The page was never shown, so these entries reached the screen through the synchronisation
    // itself.
    expect(page.store.todos).toHaveLength(12);
    const logs = await listSyncLogs();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ syncType: 'manual', status: 'success', itemCount: 12 });
  });

  it('starts after a login when asked for while logged out', async () => {
    const page = await shownPage();
    await page.store.manualSyncTodos();
    // Kept for after the login, with no payload as there is nothing to carry over. The log stays
    // empty until then.
    expect(p.kv.get('quillo.auth.pendingAction')).toEqual({ page: WORKS_ROUTE, type: 'manual-sync' });
    expect(await listSyncLogs()).toEqual([]);
    await login();
    p.at(T0 + 1);
    await page.onShow();
    expect(toastTitles()).toContain('同步成功0项');
    // Looks for the manual entry among others, as the first show after a login may log an
    // automatic one too.
    expect((await listSyncLogs()).map((l) => l.syncType)).toContain('manual');
  });

  it('shows the failure and keeps the entries on screen', async () => {
    await login();
    await replaceTodos([{ id: '1', title: '口算', dueDate: TODAY, createdAt: 1 }]);
    const page = await shownPage();
    // Cut off only after the page was shown, so the manual synchronisation is what meets the
    // missing network.
    p.device.settings.networkType = 'none';
    await page.store.manualSyncTodos();
    expect(toastTitles().at(-1)).toBe('当前网络不可用，已保留本地数据');
    expect(page.store.todos.map((t) => t.title)).toEqual(['口算']);
  });
});

describe('offline saves and calendar reminders', () => {
  it('marks a save made offline for the synchronisation on return, and not one made online', async () => {
    await login();
    const page = await shownPage();
    await addTodo(page, '口算');
    // Checked between the two saves: the online one must leave no mark, or the single mark below
    // would prove nothing about the offline save.
    expect(p.kv.get(OFFLINE_CHANGES_KEY)).toBeUndefined();
    p.network.setOnline(false);
    p.at(T0 + 1);
    await addTodo(page, '背诵');
    expect(Object.keys(p.kv.get(OFFLINE_CHANGES_KEY) as object)).toHaveLength(1);
    expect(await storedTitles()).toEqual([`背诵@${TODAY}:false`, `口算@${TODAY}:false`]);
  });

  it('shows what is due today and tomorrow, and exports the unfinished entries with the chosen time', async () => {
    const saved: SaveTextFileOptions[] = [];
    // Catches the file in place of a real save. Without this function the export would stop at the
    // toast for unsupported devices.
    p.media.saveTextFile = async (file) => {
      saved.push(file);
    };
    // Covers each case once: due today, due tomorrow, due tomorrow but done, and due later.
    await replaceTodos([
      { id: '1', title: '口算', dueDate: TODAY, createdAt: 1 },
      { id: '2', title: '背诵', dueDate: dateAfterDays(1, T0), createdAt: 2 },
      { id: '3', title: '作文', dueDate: dateAfterDays(1, T0), createdAt: 3, done: true },
      { id: '4', title: '手抄报', dueDate: dateAfterDays(5, T0), createdAt: 4 },
    ]);
    const page = await shownPage();
    // The finished essay is not counted, so tomorrow has 1 entry and not 2; the one due in five
    // days is not mentioned.
    expect(page.store.dueSoonText).toBe('今天截止 1 项、明天截止 1 项作业还没完成');
    page.store.setReminderTime('20:15');
    // 25:00 is no time of day and must leave 20:15 in force. The second page in the check below
    // reads the time from storage.
    page.store.setReminderTime('25:00');
    expect([page.store.reminderTime, new WorksPage().store.reminderTime]).toEqual(['20:15', '20:15']);

    await page.store.exportAllToCalendar();
    // Four entries minus the finished one.
    expect(toastTitles().at(-1)).toBe('已导出3项');
    expect(saved[0]).toMatchObject({ name: '作业提醒.ics', mimeType: 'text/calendar' });
    expect(saved[0]?.text.match(/BEGIN:VEVENT/g)).toHaveLength(3);
    // At 21:00 UTC on 31 January, 20:15 in Shanghai has passed for today's and tomorrow's
    // evening: no alarm for today's entry, tomorrow's on its day, the rest on the evening before.
    expect(saved[0]?.text.match(/TRIGGER;VALUE=DATE-TIME:\w+/g)).toEqual([
      'TRIGGER;VALUE=DATE-TIME:20280201T121500Z',
      'TRIGGER;VALUE=DATE-TIME:20280204T121500Z',
    ]);

    const done = page.store.todos.find((t) => t.title === '作文');
    // A finished entry is filtered out before any file is built, so the number of saved files
    // stays at 1.
    if (done) await page.sheets.addToCalendar(done);
    expect(toastTitles().at(-1)).toBe('没有未完成的作业');
    expect(saved).toHaveLength(1);

    // Finished since: the next full export takes its event out of the phone's calendar.
    await page.store.toggleTodo('2');
    await page.store.exportAllToCalendar();
    // Three events again, but now two open entries and one cancellation for the entry just
    // finished. The toast counts the two open ones.
    expect(saved[1]?.text.match(/BEGIN:VEVENT/g)).toHaveLength(3);
    expect(saved[1]?.text.match(/STATUS:CANCELLED\r\n/g)).toHaveLength(1);
    expect(toastTitles().at(-1)).toBe('已导出2项');
  });

  it('cancels no event for an entry that lies beyond the planner list at its limit', async () => {
    const saved: SaveTextFileOptions[] = [];
    p.media.saveTextFile = async (file) => {
      saved.push(file);
    };
    await replaceTodos([{ id: 'old', title: '读课外书', dueDate: dateAfterDays(3, T0), createdAt: 1 }]);
    // This first export records the old entry as sent. Without that record there would be no event
    // that could be wrongly cancelled later.
    await (await shownPage()).store.exportAllToCalendar();
    expect(saved[0]?.text).toContain('SUMMARY:读课外书');
    // As many newer entries as the list holds come before it: the planner shows only those.
    const newer = Array.from({ length: TODO_LIST_LIMIT }, (_, index) => ({
      id: `n${index}`,
      title: `口算${index}`,
      dueDate: dateAfterDays(2, T0),
      createdAt: 10 + index,
    }));
    // The old entry has the lowest creation time, so the newer ones fill the list up to its limit
    // and push it out, though it is still stored.
    await replaceTodos([
      ...newer,
      { id: 'old', title: '读课外书', dueDate: dateAfterDays(3, T0), createdAt: 1 },
    ]);
    const page = await shownPage();
    // Confirms the starting point: if the old entry were still shown, the checks below would prove
    // nothing.
    expect(page.store.todos.some((todo) => todo.id === 'old')).toBe(false);
    await page.store.exportAllToCalendar();
    // One event for each entry shown and none besides; a cancellation would add one more.
    expect(saved[1]?.text.match(/BEGIN:VEVENT/g)).toHaveLength(TODO_LIST_LIMIT);
    expect(saved[1]?.text).not.toContain('STATUS:CANCELLED');
  });
});
