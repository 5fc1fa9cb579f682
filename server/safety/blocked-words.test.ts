/*
 * Checks the word filter from both sides, with texts it must catch and harmless ones it must let
 * through, using the shipped list. The last test loads a list from a file to show how its lines
 * are cleaned.
 */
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
  ])('finds a listed word in %s despite spaces, case and full-width letters', (text, word) => {
    expect(findBlockedWord(shipped, text)).toBe(word);
  });

  it.each(['交通安全', '禁毒宣传', '拒绝校园霸凌', '禁止吸烟', '防溺水', 'Essex and Sussex gardens'])(
    'lets the everyday school theme %s through',
    (text) => {
      expect(findBlockedWord(shipped, text)).toBeUndefined();
    },
  );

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
