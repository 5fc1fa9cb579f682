/*
 * Pins down, mostly through tables of input and expected result, how the answer's data turns into
 * prompt text. The cases run from recognising the end marker, through whole payloads and nested
 * values, to envelopes with a status code. Each table mixes ordinary shapes with the near misses
 * that decide which branch is taken.
 */
import { describe, expect, it } from 'vitest';
import { PromptStreamError } from './errors';
import { extractStreamText, isDoneMarker, parseStreamPayload, readStreamEnvelope } from './wire';

describe('isDoneMarker', () => {
  // Only surrounding space is forgiven: the marker's case must match exactly, and blank text
  // counts as done.
  it.each([
    ['', true],
    ['  ', true],
    [' [DONE] ', true],
    ['done', true],
    ['DONE', true],
    ['Done', false],
    ['[done]', false],
    ['text', false],
  ])('%j → %s', (text, done) => {
    expect(isDoneMarker(text)).toBe(done);
  });
});

describe('parseStreamPayload', () => {
  // The role is not a key that text is read from, so this delta yields nothing and is reported as
  // done.
  const role = { choices: [{ index: 0, delta: { role: 'assistant' } }] };
  const content = {
    id: 'c1',
    object: 'chat.completion.chunk',
    choices: [{ delta: { content: '画一条斑马线' } }],
  };
  // Done fields are looked up on the top-level record only; this nested one gives isDone because
  // its delta is empty.
  const finish = { choices: [{ delta: {}, finish_reason: 'stop' }] };

  // The null and zero rows parse as JSON but count as empty values, so the original text is kept
  // instead. Trimming happens before parsing, which is why the quoted string keeps its inner
  // spaces.
  it.each([
    ['a role-only first delta', JSON.stringify(role), { text: '', isDone: true }],
    ['a content delta', JSON.stringify(content), { text: '画一条斑马线', isDone: false }],
    ['a finish chunk', JSON.stringify(finish), { text: '', isDone: true }],
    [
      'a top-level finish_reason beside content',
      '{"content":"丢掉","finish_reason":"stop"}',
      { text: '', isDone: true },
    ],
    ['a true done flag', '{"text":"丢掉","done":true}', { text: '', isDone: true }],
    ['a false done flag', '{"text":"留下","done":false}', { text: '留下', isDone: false }],
    ['the done marker', ' [DONE] ', { text: '', isDone: true }],
    ['a data prefix with the marker', 'data: [DONE]', { text: '', isDone: true }],
    ['a data prefix with JSON', 'data: {"text":"红绿灯"}', { text: '红绿灯', isDone: false }],
    ['plain text, trimmed', '  小学生过马路  ', { text: '小学生过马路', isDone: false }],
    ['text that only looks like JSON', '{不是JSON', { text: '{不是JSON', isDone: false }],
    ['JSON null', 'null', { text: 'null', isDone: false }],
    ['JSON zero', '0', { text: '0', isDone: false }],
    ['a JSON string keeps its inner spaces', '"  a  b  "', { text: '  a  b  ', isDone: false }],
    ['a JSON number', '12', { text: '12', isDone: false }],
    ['a list of pieces', '["交通", {"content":"安全"}]', { text: '交通安全', isDone: false }],
    ['a record under data', { data: '{"prompt":"彩虹"}' }, { text: '彩虹', isDone: false }],
    ['a record under text', { text: 'hello' }, { text: 'hello', isDone: false }],
    ['an absent value', undefined, { text: '', isDone: true }],
  ])('reads %s', (_name, value, parsed) => {
    expect(parseStreamPayload(value)).toEqual(parsed);
  });
});

describe('extractStreamText', () => {
  // A null member is skipped and the next key tried, but an empty string ends the search: content
  // '' beside a text gives ''.
  it.each([
    [null, ''],
    ['[DONE]', ''],
    [' keep ', ' keep '],
    [7, '7'],
    [true, 'true'],
    [['a', ['b', 3]], 'ab3'],
    [{ choices: [{ message: { content: '整段' } }] }, '整段'],
    [{ choices: [{ text: '直接' }] }, '直接'],
    [{ choices: [], text: '退回' }, '退回'],
    [{ content: null, text: '跳过空值' }, '跳过空值'],
    [{ content: '', text: '不看' }, ''],
    [{ delta: { content: '嵌套' } }, '嵌套'],
    [{ unknown: 'x' }, ''],
  ])('extracts %j as %j', (value, text) => {
    expect(extractStreamText(value)).toBe(text);
  });

  it('gives up on cycles and absurd depth instead of overflowing the stack', () => {
    // Ancestors are tracked from depth 8, so the record is remembered there and recognised at
    // depth 9, which yields ''.
    const cyclic: Record<string, unknown> = { text: 'never' };
    cyclic.text = cyclic;
    expect(extractStreamText(cyclic)).toBe('');
    // 5000 levels are far past the limit of 64, so the text at the bottom is never reached.
    const deep = JSON.parse(`${'{"content":'.repeat(5000)}"bottom"${'}'.repeat(5000)}`) as unknown;
    expect(extractStreamText(deep)).toBe('');
    // The parse itself must succeed here: were it to fail, the brackets would come back as plain
    // text with isDone false.
    expect(parseStreamPayload(`${'['.repeat(100000)}"x"${']'.repeat(100000)}`)).toEqual({
      text: '',
      isDone: true,
    });
  });
});

describe('readStreamEnvelope', () => {
  // Data is preferred when it has a text form; otherwise the message is used, unless it is one of
  // the stock success messages, which gives ''. Empty data beside '提示' therefore returns '提示'.
  it.each([
    ['no envelope', { content: 'x' }, undefined],
    ['data holding text', { code: 200, msg: '操作成功', data: '一张海报' }, '一张海报'],
    ['data holding a chunk', { code: '0', data: { choices: [{ delta: { content: '片段' } }] } }, '片段'],
    ['a success message and no data', { code: 200, msg: '操作成功' }, ''],
    ['null data and a success message', { code: 'SUCCESS', msg: 'success', data: null }, ''],
    ['empty data and a plain message', { code: 200, msg: '提示', data: '' }, '提示'],
    ['a bare msg', { msg: '这是提示词' }, '这是提示词'],
    ['no code and data', { data: '正文' }, '正文'],
  ])('reads %s', (_name, record, text) => {
    expect(readStreamEnvelope(record)).toBe(text);
  });

  // A null code is still a code, and not a successful one, so it fails with the fallback text.
  // Empty messages are passed over in the same way.
  it.each([
    [{ code: 500, msg: '服务繁忙' }, '服务繁忙'],
    [{ code: '500', message: '内部错误', data: '不要' }, '内部错误'],
    [{ code: null }, '提示词生成失败'],
    [{ code: 401, msg: '', message: '' }, '提示词生成失败'],
  ])('fails on %j with %j', (record, message) => {
    // Stays undefined when nothing is thrown, which makes the instance check below fail.
    let failure: unknown;
    try {
      readStreamEnvelope(record);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PromptStreamError);
    expect((failure as PromptStreamError).message).toBe(message);
    // The code keeps its original type, so '500' stays a string and null stays null.
    expect((failure as PromptStreamError).code).toBe(record.code);
  });

  it('fails through extraction and parsing as well', () => {
    // The 'a' already collected is lost, as the failure of a later item discards the whole list.
    expect(() => extractStreamText([{ content: 'a' }, { code: 500, msg: '坏了' }])).toThrow('坏了');
    // Only the JSON parsing is shielded by a catch, so an envelope's failure is not mistaken for
    // plain text.
    expect(() => parseStreamPayload('{"code":403,"msg":"无权限"}')).toThrow('无权限');
  });
});
