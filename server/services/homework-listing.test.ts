/*
 * Checks the CSV text of homeworkCsv through rowsOf, which leaves only the entry rows, except
 * where the byte-order mark and header are themselves what is tested.
 */
import { describe, expect, it } from 'vitest';
import { homeworkCsv } from './homework-listing';

/**
 * Splits on CRLF alone, so a bare line feed inside a quoted cell stays in its row; trimEnd drops
 * the closing CRLF, which would otherwise add an empty last row.
 */
const rowsOf = (document: unknown) =>
  homeworkCsv(document)
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n')
    .slice(1);

describe('the homework table of the data export', () => {
  it.each([
    ['its own name', { category: 'custom-1', categoryName: '兴趣' }, '兴趣'],
    ['a built-in value', { category: 'english' }, '英语'],
    ['a category of an older version', { category: 'reading' }, '读书小报'],
    ['the name the document lists for it', { category: 'custom-2' }, '书法'],
    ['a custom id no one named', { category: 'custom-3' }, '自定义分类'],
  ])('shows a category by %s', (_case, todo, name) => {
    const document = { todos: [{ title: 'x', ...todo }], categories: [{ value: 'custom-2', label: '书法' }] };
    expect(rowsOf(document)).toEqual([`x,${name},,一般,否,`]);
  });

  it('keeps commas, quotes and lines inside one cell and never starts one with a formula', () => {
    const document = {
      todos: [
        {
          title: '=HYPERLINK("x")',
          detail: '第1页,第2页\n"背诵"',
          priority: 'urgent',
          dueDate: '2027-01-05',
        },
      ],
    };
    // The title gains a leading apostrophe before its quotes are doubled, and an entry that stores
    // no category falls to 语文.
    expect(rowsOf(document)).toEqual([
      `"'=HYPERLINK(""x"")",语文,2027-01-05,紧急,否,"第1页,第2页\n""背诵"""`,
    ]);
  });

  it('reads a document of any shape without failing', () => {
    for (const document of [null, 'text', [], { todos: 'none' }, { todos: [null, 7, { title: 3 }] }]) {
      expect(homeworkCsv(document).startsWith('\uFEFF作业,分类')).toBe(true);
    }
  });
});
