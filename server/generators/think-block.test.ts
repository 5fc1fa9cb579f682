/*
 * Feeds the same answers to a think stripper under many different cuts and expects identical
 * visible text wherever the pieces happen to end.
 */
import { describe, expect, it } from 'vitest';
import { createThinkStripper } from './think-block';

/** Every way a network may cut the text: whole, at each place in two, and one character at a time. */
function cuts(text: string): string[][] {
  const chars = Array.from(text);
  const ways = [[text], chars];
  // Starts at 1 so neither half is empty; the five characters of “<thin” give four such pairs, six
  // ways in all.
  for (let at = 1; at < chars.length; at++)
    ways.push([chars.slice(0, at).join(''), chars.slice(at).join('')]);
  return ways;
}

describe('removing a reasoning block from the start of an answer', () => {
  it.each([
    ['<think>先想想版面</think>\n\n请绘制手抄报', '请绘制手抄报'],
    ['\n <think>a\nb</think>请绘制 <think>x</think>', '请绘制 <think>x</think>'],
    ['<thinking>plan</thinking>\nDraw', 'Draw'],
    ['请绘制 <think>x</think>', '请绘制 <think>x</think>'],
    ['\n\n请绘制', '\n\n请绘制'],
    ['<th>表格</th>', '<th>表格</th>'],
    ['<thin', '<thin'],
    ['<think>只有思考，没有结尾', ''],
    ['<think>只有思考</think>', ''],
  ])('%j shows %j however it is cut', (text, shown) => {
    for (const pieces of cuts(text)) {
      const stripper = createThinkStripper();
      // end() has to run after the last push: “<thin” is held back as a possible tag and only
      // released there.
      const out = pieces.map((piece) => stripper.push(piece)).join('') + stripper.end();
      expect({ pieces, out }).toEqual({ pieces, out: shown });
    }
  });
});
