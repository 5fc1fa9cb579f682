import { iconForWord, thingsNamedIn } from './icon-lookup';
import type { IconName } from './icons';
import { designPoster } from './poster-design';
import { readBorder, readCorner, readFrame, readTone } from './poster-looks';
import type { PosterBlock, PosterPlan } from './poster-plan';

export type { PosterBlock, PosterPlan } from './poster-plan';

const maxThemeLength = 14;

/**
 * Reads a prompt written by the built-in writer (its 【…】 sections) and, as far as it can, one that a
 * user edited or wrote from scratch: missing parts come from the design the theme would get.
 */
export function readPrompt(prompt: string): PosterPlan {
  const theme = readTheme(prompt);
  const blocks = readBlocks(prompt);
  const listed = readIcons(prompt);
  const asked = thingsNamedIn(section(prompt, '补充要求') ?? '').map((thing) => thing.icon);
  const fallback =
    blocks.length >= 3 && listed.length > 0 ? undefined : designPoster({ theme, requirements: '' });
  const drawnBlocks = blocks.length >= 3 ? blocks.slice(0, 6) : fallback!.blocks;
  const icons = [...new Set([...asked, ...listed, ...(fallback?.elements.map((e) => e.icon) ?? [])])];
  const plan: PosterPlan = {
    theme,
    blocks: drawnBlocks,
    // Two beside the title and one per block: a drawing the poster has no place for is not promised.
    icons: icons.slice(0, drawnBlocks.length + 2),
  };
  const tone = readTone(section(prompt, '画面氛围') ?? '');
  const frame = readFrame(frameWords(prompt));
  const border = readBorder(section(prompt, '边框') ?? '');
  const corner = readCorner(section(prompt, '边框') ?? '');
  if (tone) plan.tone = tone;
  if (frame) plan.frame = frame;
  if (border) plan.border = border;
  if (corner) plan.corner = corner;
  return plan;
}

/** The text of one 【…】 line, without its name; undefined when the prompt has none. */
function section(prompt: string, name: string): string | undefined {
  return new RegExp(`【${name}】([^\\n]*)`).exec(prompt)?.[1];
}

/** The frame the title line names: the words before "形状", else anywhere on the line. */
function frameWords(prompt: string): string {
  const line = section(prompt, '标题区') ?? '';
  return /外围是([^，。]*?)形状/.exec(line)?.[1] ?? line;
}

function readTheme(prompt: string): string {
  const candidates = [
    /【主题】\s*([^\n【]+)/.exec(prompt)?.[1],
    /主题[是为：:]\s*[“"「『]?([^”"」』\n，。,.]+)/.exec(prompt)?.[1],
    /以\s*[“"「『]([^”"」』\n]+)[”"」』]\s*为主题/.exec(prompt)?.[1],
    /[“"「『]([^”"」』\n]{1,20})[”"」』]/.exec(prompt)?.[1],
    prompt
      .replace(/[\s，。,.!！?？:：;；、【】“”"「」『』()（）]+/g, ' ')
      .trim()
      .split(' ')[0],
  ];
  for (const candidate of candidates) {
    const theme = candidate?.trim();
    if (theme) return clip(theme, maxThemeLength);
  }
  return '我的手抄报';
}

function readBlocks(prompt: string): PosterBlock[] {
  const list = /【内容板块】[^\n]*\n((?:\s*\d+[.、．][^\n]*\n?)+)/.exec(prompt)?.[1] ?? '';
  const blocks: PosterBlock[] = [];
  for (const line of list.split('\n')) {
    const match = /^\s*\d+[.、．]\s*([^：:]+)[：:]?(.*)$/.exec(line);
    if (!match) continue;
    const title = clip(match[1]!.trim(), 10);
    const rest = match[2] ?? '';
    if (title === '') continue;
    // The area the line names decides ("配横线书写区", "留出方框绘画区"); else the words of the block.
    const kind = /横线|书写/.test(rest) ? 'lines' : /方框|绘画|画框/.test(rest) ? 'box' : undefined;
    blocks.push({ title, kind: kind ?? (/画|绘|图/.test(`${title}${rest}`) ? 'box' : 'lines') });
  }
  return blocks;
}

/**
 * The drawings a prompt lists: the 【插画元素】 list up to its first full stop, each item one drawing;
 * a prompt without that section is searched as a whole for things to draw.
 */
function readIcons(prompt: string): IconName[] {
  const listed = section(prompt, '插画元素');
  if (listed === undefined) return thingsNamedIn(prompt).map((thing) => thing.icon);
  const icons: IconName[] = [];
  for (const word of (listed.split('。')[0] ?? '').split(/[、，,；;\s]+/)) {
    const icon = iconForWord(word);
    if (icon && !icons.includes(icon)) icons.push(icon);
  }
  return icons;
}

/** Cuts a text to `length` CJK characters' width; Latin letters and digits count half. */
function clip(text: string, length: number): string {
  const chars = Array.from(text);
  const width = (ch: string) => (ch.charCodeAt(0) < 0x100 ? 0.5 : 1);
  if (chars.reduce((sum, ch) => sum + width(ch), 0) <= length) return text;
  let kept = '';
  let used = 0;
  for (const ch of chars) {
    if (used + width(ch) > length - 1) break;
    kept += ch;
    used += width(ch);
  }
  return `${kept}…`;
}
