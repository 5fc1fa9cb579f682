/*
 * Checks the pure functions that turn loose input into one payload shape, and that shape into
 * labels, a summary and a banned-word result. The tests share nothing but a table of defaults, so
 * they can run in any order. Expected values are literals, so changing a default or a label in the
 * code fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  bannedWords,
  describeOrientation,
  describePayload,
  describeStyle,
  findBannedWord,
  lookupLabel,
  orientationLabels,
  styleLabels,
} from './request';
import { buildPromptPayload } from './wire';

const defaults = {
  topic: '',
  selectedStyle: 'color',
  orientation: 'landscape',
  drawingStyle: 'marker',
  contentModules: 3,
  titleFont: 'cartoon-art',
  layoutStyle: 'wrap',
  contentRatio: 60,
  borderStyle: 'wave-cloud',
  extraPrompt: '',
};

describe('buildPromptPayload', () => {
  it.each([undefined, null, {}, 'text', 42, []])('gives the defaults for %j', (input) => {
    expect(buildPromptPayload(input)).toEqual(defaults);
  });

  // `toEqual` ignores key order, so the order needs its own check against `defaults`.
  it('keeps the fields in their documented order', () => {
    expect(Object.keys(buildPromptPayload({}))).toEqual(Object.keys(defaults));
  });

  // Matching is exact and case-sensitive, so "Sketch" and "black_white" fall back to colour. An
  // empty `selectedStyle` is passed over in favour of `color`, while "color" counts as a value and
  // ends the search.
  it.each([
    [{ selectedStyle: '黑白' }, 'sketch'],
    [{ selectedStyle: 'black-white' }, 'sketch'],
    [{ selectedStyle: 'blackWhite' }, 'sketch'],
    [{ selectedStyle: '黑白线稿' }, 'sketch'],
    [{ selectedStyle: 'black_white' }, 'color'],
    [{ selectedStyle: 'Sketch' }, 'color'],
    [{ color: '黑白线稿' }, 'sketch'],
    [{ selectedStyle: '', color: 'sketch' }, 'sketch'],
    [{ selectedStyle: 'color', color: 'sketch' }, 'color'],
  ])('reads the style of %j as %s', (input, style) => {
    expect(buildPromptPayload(input).selectedStyle).toBe(style);
  });

  // The outer `orientation` comes first, then `layout`, then the one in `advancedForm`.
  it.each([
    [{ layout: '竖屏' }, 'portrait'],
    [{ orientation: '竖版' }, 'portrait'],
    [{ orientation: '横屏' }, 'landscape'],
    [{ orientation: 'landscape', advancedForm: { orientation: 'portrait' } }, 'landscape'],
    [{ advancedForm: { orientation: 'portrait' } }, 'portrait'],
    [{ orientation: 'PORTRAIT' }, 'landscape'],
  ])('reads the orientation of %j as %s', (input, orientation) => {
    expect(buildPromptPayload(input).orientation).toBe(orientation);
  });

  it('takes the aliases and trims the texts', () => {
    const payload = buildPromptPayload({ theme: '  交通安全 ', requirements: '   ' });
    expect(payload.topic).toBe('交通安全');
    expect(payload.extraPrompt).toBe('');
    expect(buildPromptPayload({ topic: '春天', theme: '冬天', extraPrompt: ' 多画花 ' })).toMatchObject({
      topic: '春天',
      extraPrompt: '多画花',
    });
  });

  // Once `advancedForm` is a record, the advanced fields come from it alone: the outer 9 is
  // ignored and 4 is kept. Zero, empty text and null each give the default.
  it('reads the advanced fields from advancedForm and never leaves them empty or zero', () => {
    const nested = buildPromptPayload({
      contentModules: 9,
      advancedForm: {
        drawingStyle: 'crayon',
        contentModules: 4,
        contentRatio: 0,
        titleFont: '',
        borderStyle: null,
      },
    });
    expect(nested).toMatchObject({
      drawingStyle: 'crayon',
      contentModules: 4,
      contentRatio: 60,
      titleFont: 'cartoon-art',
      borderStyle: 'wave-cloud',
    });
    expect(buildPromptPayload({ contentModules: 0, contentRatio: 0 })).toMatchObject({
      contentModules: 3,
      contentRatio: 60,
    });
  });

  // Screens run stored records through this function again, so a second pass must change nothing.
  // It works because the output uses the first-choice field names and values the reader itself
  // accepts.
  it('returns an equal payload when given a normalised one', () => {
    const once = buildPromptPayload({
      theme: ' 读书 ',
      color: '黑白',
      layout: '竖屏',
      requirements: '加书架',
      advancedForm: { layoutStyle: 'grid', contentRatio: 40 },
    });
    expect(buildPromptPayload(once)).toEqual(once);
  });

  it('survives hostile members', () => {
    // Converting this topic with `String()` would throw, so only text, numbers and booleans may be
    // converted.
    const hostile = { topic: { toString: null }, advancedForm: [], selectedStyle: 1, contentModules: 'x' };
    expect(buildPromptPayload(hostile)).toEqual(defaults);
  });
});

describe('labels and summaries', () => {
  // "toString" comes back as itself because only the table's own keys count, not inherited
  // members.
  it.each([
    [styleLabels, 'sketch', undefined, '黑白'],
    [styleLabels, 'neon', undefined, 'neon'],
    [styleLabels, 'neon', '彩色', '彩色'],
    [styleLabels, '', '', ''],
    [orientationLabels, 'portrait', undefined, '竖版'],
    [orientationLabels, 'toString', undefined, 'toString'],
  ])('lookupLabel(%j, %j, %j) is %j', (table, key, fallback, label) => {
    expect(lookupLabel(table, key, fallback)).toBe(label);
  });

  it('describes style and orientation, also for an absent payload', () => {
    expect(describeStyle(buildPromptPayload({ selectedStyle: 'sketch' }))).toBe('黑白线稿');
    expect(describeStyle(undefined)).toBe('彩色线稿');
    expect(describeOrientation({ orientation: 'portrait' })).toBe('竖版');
    expect(describeOrientation(null)).toBe('横版');
  });

  // Zero counts are dropped before joining, so the second row has no dangling separator.
  it.each([
    [buildPromptPayload({}), '横版 / 3个模块 / 60%文字区'],
    [{ orientation: 'portrait', contentModules: 0, contentRatio: 0 }, '竖版'],
    [{ contentModules: 5 }, '横版 / 5个模块'],
  ])('describePayload(%j) is %j', (payload, summary) => {
    expect(describePayload(payload)).toBe(summary);
  });
});

describe('findBannedWord', () => {
  it('holds the 25 words in order', () => {
    expect(bannedWords).toHaveLength(25);
    expect(bannedWords[0]).toBe('国庆');
    expect(bannedWords[24]).toBe('歧视');
  });

  // The first hit in list order wins, not the first in the text. "国家领导人" stands before "领导人" in
  // the list, so the longer word is reported although both match.
  it.each([
    ['国 庆', '国庆'],
    ['国\u3000庆节快乐', '国庆'],
    ['国\u00a0\n\t庆', '国庆'],
    ['我们的国家领导人', '国家领导人'],
    ['拒绝暴力和赌博', '暴力'],
    ['交通安全', ''],
    ['', ''],
  ])('finds %j as %j', (text, word) => {
    expect(findBannedWord(text)).toBe(word);
  });

  it('treats an absent or non-text value as text', () => {
    expect(findBannedWord(undefined)).toBe('');
    expect(findBannedWord(null)).toBe('');
    expect(findBannedWord(12)).toBe('');
  });
});
