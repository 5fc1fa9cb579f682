import { invalid } from '../domain/errors';
import { findBlockedWord, readBlockedWords } from '../safety/blocked-words';

export const grades = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'] as const;
export type Grade = (typeof grades)[number];

/** How long each text of class mode may be, in characters. */
export const textLimits = {
  className: 20,
  school: 30,
  nickName: 16,
  /** As on the home screen. */
  theme: 40,
  brief: 500,
  comment: 100,
} as const;

const themeWordsFile = new URL('../safety/theme-words.txt', import.meta.url);

export type TextScreen = ReturnType<typeof createTextScreen>;

/**
 * The checks every text a teacher or pupil writes for others to read goes through: trimmed, within
 * its length, free of control characters, and free of the blocked words. A theme also passes the
 * home screen's own list, so a set theme is one the pupil could have typed there.
 */
export function createTextScreen(blockedWords: readonly string[]) {
  const themeWords = readBlockedWords(themeWordsFile);
  const screened = (text: string, label: string, words: readonly string[]) => {
    if (findBlockedWord(words, text) !== undefined) throw invalid(`${label}包含敏感词汇，请修改后再试`);
    return text;
  };

  /** One line: no line breaks or control characters, spaces evened out. */
  const line = (raw: string, label: string, max: number, required = true): string => {
    const text = raw
      // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is removed
      .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (required && text === '') throw invalid(`请输入${label}`);
    if ([...text].length > max) throw invalid(`${label}不能超过${max}个字`);
    return screened(text, label, blockedWords);
  };

  return {
    className: (raw: string) => line(raw, '班级名称', textLimits.className),
    school: (raw: string) => line(raw, '学校名称', textLimits.school, false),
    nickName: (raw: string) => line(raw, '昵称', textLimits.nickName),
    theme(raw: string): string {
      const text = line(raw, '手抄报主题', textLimits.theme);
      return screened(text, '手抄报主题', themeWords);
    },
    /** Plain text of a few paragraphs: line breaks stay, other control characters go. */
    brief: (raw: string) => paragraphs(raw, '作业说明', textLimits.brief, screened, blockedWords),
    comment: (raw: string) => paragraphs(raw, '评语', textLimits.comment, screened, blockedWords),
  };
}

function paragraphs(
  raw: string,
  label: string,
  max: number,
  screened: (text: string, label: string, words: readonly string[]) => string,
  words: readonly string[],
): string {
  const text = raw
    .replace(/\r\n?/g, '\n')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is removed
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f\u2028\u2029]/g, ' ')
    .split('\n')
    .map((row) => row.replace(/\s+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  if ([...text].length > max) throw invalid(`${label}不能超过${max}个字`);
  return screened(text, label, words);
}

export function isGrade(value: string): value is Grade {
  return (grades as readonly string[]).includes(value);
}
