/*
 * Checks how searchFor turns a keyword into whole forms and word groups, using the shipped word
 * list, so edits to that list can fail these cases. The list is read once and shared, as searchFor
 * does not change it. The duplicate-word case feeds readSearchWords a small file of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSearchWords, searchFor } from './search-terms';

const shipped = readSearchWords();

describe('how a keyword is looked for', () => {
  it.each([
    // keyword, forms that count as whole, one word of each group that counts in part
    ['保护环境', ['保护环境', '环保', '环境'], ['环境']],
    ['环保主题', ['环保主题', '环保', '生态'], ['环保']],
    ['交通安全', ['交通安全', '出行平安', '红绿灯安全'], ['交通', '平安']],
    ['冬季安全', ['冬季安全', '冬天安全'], ['冬天', '安全']],
    ['二十四节气', ['二十四节气', '节气'], ['节气']],
    ['新年计划', ['新年计划', '元旦计划', '春节计划'], ['元旦', '计划']],
    ['读书日', ['读书日', '阅读'], ['阅读']],
    [' Happy  English ', ['happy english'], ['english']],
    ['我的小发现', ['我的小发现'], []],
    ['手抄报', ['手抄报'], []],
  ])('“%s”', (keyword, whole, parts) => {
    const search = searchFor(keyword, shipped)!;
    expect(search.typed[0]).toBe(whole[0]);
    for (const form of whole) expect([...search.typed, ...search.variants]).toContain(form);
    // Groups come in the order the keyword first names them. The count matters too: with no
    // expected parts, the loop below would check nothing.
    expect(search.parts).toHaveLength(parts.length);
    parts.forEach((word, i) => {
      expect(search.parts[i]).toContain(word);
    });
  });

  it('looks for nothing when the keyword is only spaces', () => {
    expect(searchFor('  \u3000 ', shipped)).toBeUndefined();
  });

  it('keeps a keyword of many known words to a bounded number of forms', () => {
    const search = searchFor('春节元宵端午中秋国庆安全', shipped)!;
    // Six groups of just two words would already give 64 forms; the list is cut to 24 after each
    // piece, while parts keeps all six groups.
    expect(search.variants.length).toBeLessThanOrEqual(24);
    expect(search.parts).toHaveLength(6);
  });

  it('refuses a list that puts one word in two groups', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-search-words-'));
    try {
      const file = join(dir, 'words.txt');
      writeFileSync(file, '# a comment\n环境 环保\n\n环保 生态\n');
      expect(() => readSearchWords(file)).toThrow('环保');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
