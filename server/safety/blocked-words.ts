import { readFileSync } from 'node:fs';

export const shippedBlockedWordsFile = new URL('./blocked-words.txt', import.meta.url);

/** The words of a list file: one per line, comments and blank lines left out, in matching form. */
export function readBlockedWords(file: string | URL = shippedBlockedWordsFile): string[] {
  const words = readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map(matchingForm)
    .filter((word) => word !== '');
  return [...new Set(words)];
}

/**
 * The first listed word the text holds, or undefined. Spaces, letter case and full-width forms are
 * evened out first, so "炸 弹" and "ＧＵＮ" are caught. English words match as whole words only, or
 * "gun" would refuse "begun" and "sex" "Essex".
 */
export function findBlockedWord(words: readonly string[], text: string): string | undefined {
  const plain = matchingForm(text);
  const spaced = ` ${text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')} `;
  return words.find((word) =>
    /^[a-z0-9]+$/.test(word) ? spaced.includes(` ${word} `) : plain.includes(word),
  );
}

function matchingForm(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}
