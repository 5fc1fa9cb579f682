/*
 * Opens several pages in one browser context and checks that they work on the same SQLite database
 * through the test hook on `window`. One page at a time reports itself owner; a page that is not
 * still reads and writes the same rows. The test is one sequence in which each step builds on the
 * rows and ownership left by the last, so steps cannot be reordered or run alone.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { TestHook } from '../src/platform/web/test-hook';
import { openApp } from './support/app';
import { newPhoneContext } from './support/browser';

/**
 * Pages of one context share storage, while a new context per test starts without the database.
 */
let context: BrowserContext;

beforeEach(async () => {
  context = await newPhoneContext();
});

afterEach(async () => {
  await context.close();
});

const db = { name: 'e2e_tabs', path: '_doc/e2e_tabs.db' };

type HookWindow = Window & { __quilloraTest: TestHook };

async function openTab(): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, '/?e2e');
  expect(await page.evaluate(() => (window as unknown as HookWindow).__quilloraTest.sqliteReady())).toBe(
    true,
  );
  return page;
}

/**
 * Creating the table in the same list lets any tab insert first. Name, path and text go in as an
 * argument because the callback runs in the page and cannot close over test variables.
 */
function insert(page: Page, note: string): Promise<void> {
  return page.evaluate(
    ([{ name, path }, text]) =>
      (window as unknown as HookWindow).__quilloraTest.execute(name, path, [
        { sql: 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, note TEXT NOT NULL)' },
        { sql: 'INSERT INTO notes (note) VALUES (?)', params: [text] },
      ]),
    [db, note] as const,
  );
}

/**
 * The result holds one row list per statement, so `rows[0]` belongs to the single SELECT.
 */
async function notes(page: Page): Promise<string[]> {
  const rows = await page.evaluate(
    ({ name, path }) =>
      (window as unknown as HookWindow).__quilloraTest.select(name, path, [
        { sql: 'SELECT note FROM notes ORDER BY id' },
      ]),
    db,
  );
  return (rows[0] ?? []).map((row) => String(row.note));
}

const isOwner = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__quilloraTest.sqliteOwner());

it('shares one database between tabs and hands it over when the owning tab closes', async () => {
  const first = await openTab();
  await insert(first, 'from the first tab');
  expect(await isOwner(first)).toBe(true);
  expect(await first.evaluate(() => (window as unknown as HookWindow).__quilloraTest.sqliteVfs())).toBe(
    'opfs-sahpool',
  );

  const second = await openTab();
  expect(await isOwner(second)).toBe(false);
  await insert(second, 'from the second tab');
  expect(await notes(first)).toEqual(['from the first tab', 'from the second tab']);

  await first.close();
  // Ownership moves some time after the close, so it is polled rather than read once.
  await expect.poll(() => isOwner(second), { timeout: 10000 }).toBe(true);
  await insert(second, 'after the hand-over');
  expect(await notes(second)).toEqual(['from the first tab', 'from the second tab', 'after the hand-over']);

  // A failing statement undoes the whole list it came in.
  const failed = await second.evaluate(
    ({ name, path }) =>
      (window as unknown as HookWindow).__quilloraTest
        .execute(name, path, [
          { sql: 'INSERT INTO notes (note) VALUES (?)', params: ['never kept'] },
          { sql: 'INSERT INTO notes (note) VALUES (NULL)' },
        ])
        .then(
          () => 'kept',
          (error: Error) => error.message,
        ),
    db,
  );
  expect(failed).toMatch(/NOT NULL/);

  // A tab opened now reads through the owner; once that closes too, it reopens the files itself.
  const third = await openTab();
  // 'never kept' is missing here although its own INSERT was valid, which shows the rollback.
  const kept = ['from the first tab', 'from the second tab', 'after the hand-over'];
  expect(await notes(third)).toEqual(kept);
  await second.close();
  await expect.poll(() => isOwner(third), { timeout: 10000 }).toBe(true);
  expect(await notes(third)).toEqual(kept);
});
