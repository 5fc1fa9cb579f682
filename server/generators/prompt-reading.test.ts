/*
 * Checks that readPrompt recovers theme, blocks and icons from a composed prompt, and still yields
 * a usable plan from free-form text.
 */
import { describe, expect, it } from 'vitest';
import { readPrompt } from './prompt-reading';
import { composePrompt } from './prompt-writer';

describe('reading a prompt for the drawing', () => {
  it("takes the theme, blocks and drawings from the built-in writer's prompt", () => {
    const prompt = composePrompt({ theme: '端午节', requirements: '', style: 'color', layout: 'portrait' });
    const plan = readPrompt(prompt);
    expect(plan.theme).toBe('端午节');
    expect(plan.blocks.map((b) => b.title)).toEqual(['端午节的故事', '端午习俗', '我画赛龙舟', '包粽子步骤']);
    // A title containing 画 (draw) makes the block a box.
    expect(plan.blocks.find((b) => b.title === '我画赛龙舟')?.kind).toBe('box');
    expect(plan.icons).toContain('boat');
  });

  it.each([
    ['a theme in quotes', '帮我画一张“保护眼睛”的手抄报，要有眼保健操', '保护眼睛'],
    ['a labelled theme', '主题：森林防火。画面要有消防员', '森林防火'],
    ['nothing but words', '春天 小燕子 桃花', '春天'],
    [
      'a very long theme',
      '【主题】这是一个非常非常长以至于放不进标题框的主题名字',
      '这是一个非常非常长以至于放…',
    ],
  ])('finds %s in an edited prompt and fills the rest from the motif', (_case, prompt, theme) => {
    const plan = readPrompt(prompt);
    // The long theme is cut to 13 characters plus an ellipsis, 14 in all.
    expect(plan.theme).toBe(theme);
    // These prompts have no 【内容板块】 section, so their blocks come from the motif.
    expect(plan.blocks.length).toBeGreaterThanOrEqual(3);
    expect(plan.icons.length).toBeGreaterThan(0);
  });
});
