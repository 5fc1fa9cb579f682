import { randomInt } from 'node:crypto';

/**
 * The characters of a join code: capital letters and digits without the ones a pupil copying the
 * code from the classroom screen mixes up (0/O, 1/I/L, 5/S, 2/Z, 8/B).
 */
export const joinCodeAlphabet = '34679ACDEFGHJKMNPQRTUVWXY';
export const joinCodeLength = 6;

export function newJoinCode(): string {
  let code = '';
  for (let i = 0; i < joinCodeLength; i++) code += joinCodeAlphabet[randomInt(joinCodeAlphabet.length)];
  return code;
}

/**
 * A typed or scanned code in its stored form: letter case, spaces and dashes do not matter; anything
 * that cannot be a code gives undefined.
 */
export function readJoinCode(typed: string): string | undefined {
  const code = typed
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[\s-]+/g, '');
  if (code.length !== joinCodeLength) return undefined;
  for (const char of code) if (!joinCodeAlphabet.includes(char)) return undefined;
  return code;
}
