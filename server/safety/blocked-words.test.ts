import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBlockedWord, readBlockedWords } from './blocked-words';

describe('the blocked-word list', () => {
  // Read without a path, which selects the shipped list.
  const shipped = readBlockedWords();

  it.each([
    ['血 腥 场面', '血腥'],
    ['画一个ＮＵＤＥ人物', 'nude'],
    ['No Gore please', 'gore'],
    ['色情', '色情'],
    ['血\u200b腥的画', '血腥'],
    ['画一个\u2060色\u200d情\ufeff场景', '色情'],
    ['血-腥场面', '血腥'],
    ['血·腥、场面', '血腥'],
    ['n\u200bude', 'nude'],
    ['no g-o-r-e please', 'gore'],
    ['G.O.R.E', 'gore'],
  ])(
    'finds a listed word in %s despite spaces, case, full-width letters, hidden characters and punctuation',
    (text, word) => {
      expect(findBlockedWord(shipped, text)).toBe(word);
    },
  );

  it.each([
    '交通安全',
    '禁毒宣传',
    '拒绝校园霸凌',
    '禁止吸烟',
    '防溺水',
    'Essex and Sussex gardens',
    'well-known',
    '小心-安全',
  ])('lets the everyday school theme %s through', (text) => {
    expect(findBlockedWord(shipped, text)).toBeUndefined();
  });

  it('reads a deployer’s own list, skipping comments and blank lines', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-words-'));
    try {
      const file = join(dir, 'words.txt');
      // The spaces around 恐龙 must be trimmed and Dragon lower-cased, or the normalised text would
      // not match them.
      writeFileSync(file, '# own list\n\n 恐龙 \nDragon\n');
      const words = readBlockedWords(file);
      expect(words).toEqual(['恐龙', 'dragon']);
      // Both words occur and dragon comes first in the text, but 恐龙 is returned: the order of the
      // list decides.
      expect(findBlockedWord(words, '一条 dragon 和恐 龙')).toBe('恐龙');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
