/*
 * Runs `sentencesOf` over sample texts and checks the pieces and their start positions: a run such
 * as "！！" closes one sentence, and an empty text yields none.
 */
import { describe, expect, it } from 'vitest';
import { sentencesOf } from './read-aloud';

describe('sentences of a text', () => {
  it.each([
    ['', []],
    ['没有句号', ['没有句号']],
    ['一。二！！三？', ['一。', '二！！', '三？']],
    ['line one\nline two; end', ['line one\n', 'line two;', ' end']],
  ])('cuts %j after each end mark, every character kept', (text, pieces) => {
    const sentences = sentencesOf(text);
    expect(sentences.map((s) => s.text)).toEqual(pieces);
    for (const sentence of sentences) expect(text.slice(sentence.from).startsWith(sentence.text)).toBe(true);
  });
});
