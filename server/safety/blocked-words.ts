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
 * evened out first, so "炸 弹" and "ＧＵＮ" are caught, and so are invisible format characters
 * (a zero-width space) and punctuation put between a word's characters ("血-腥", "g.u.n"). English
 * words match as whole words only, or "gun" would refuse "begun" and "sex" "Essex".
 */
export function findBlockedWord(words: readonly string[], text: string): string | undefined {
  const plain = matchingForm(text);
  const joined = plain.replace(between, '');
  const lower = text.normalize('NFKC').toLowerCase().replace(invisible, '');
  const spaced = ` ${lower.replace(/[^a-z0-9]+/g, ' ')} `;
  // "g-u-n" and "g.u.n" spell one word; "toy-gun" stays two, so both readings are tried.
  const spelled = ` ${lower.replace(/(?<=\b[a-z0-9])[^a-z0-9\s](?=[a-z0-9]\b)/g, '').replace(/[^a-z0-9]+/g, ' ')} `;
  return words.find((word) =>
    /^[a-z0-9]+$/.test(word)
      ? spaced.includes(` ${word} `) || spelled.includes(` ${word} `)
      : plain.includes(word) || joined.includes(word),
  );
}

/** Characters that show nothing: zero-width spaces and joiners, direction marks, soft hyphens. */
const invisible = /\p{Cf}|\u034f|\u115f|\u1160|\u3164|\uffa0/gu;
/** Punctuation and symbols, which may sit between the characters of a word to hide it. */
const between = /[\p{P}\p{S}]/gu;

function matchingForm(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(invisible, '').replace(/\s+/g, '');
}
