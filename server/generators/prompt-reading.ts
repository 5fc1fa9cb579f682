import { type IconName, iconForWord } from './icons';
import { motifFor } from './motifs';

export interface PosterBlock {
  title: string;
  /** Ruled lines to write on, or an empty frame to draw in. */
  kind: 'lines' | 'box';
}

/** What the drawing takes from a prompt: the title, the content blocks and the little drawings. */
export interface PosterPlan {
  theme: string;
  blocks: PosterBlock[];
  icons: IconName[];
}

const maxThemeLength = 14;

/**
 * Reads a prompt written by the built-in writer (its 【…】 sections) and, as far as it can, one that a
 * user edited or wrote from scratch: missing parts come from the theme's motif.
 */
export function readPrompt(prompt: string): PosterPlan {
  const theme = readTheme(prompt);
  const motif = motifFor(theme);
  const blocks = readBlocks(prompt);
  const icons = readIcons(prompt);
  return {
    theme,
    blocks:
      blocks.length >= 3
        ? blocks.slice(0, 6)
        : motif.blocks.map((title) => ({ title, kind: title.includes('画') ? 'box' : 'lines' })),
    icons: [...new Set([...icons, ...motif.icons])].slice(0, 6),
  };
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
  const section = /【内容板块】[^\n]*\n((?:\s*\d+[.、．][^\n]*\n?)+)/.exec(prompt)?.[1] ?? '';
  const blocks: PosterBlock[] = [];
  for (const line of section.split('\n')) {
    const match = /^\s*\d+[.、．]\s*([^：:]+)[：:]?(.*)$/.exec(line);
    if (!match) continue;
    const title = clip(match[1]!.trim(), 10);
    const rest = match[2] ?? '';
    if (title === '') continue;
    blocks.push({ title, kind: /画|绘|图/.test(`${title}${rest}`) ? 'box' : 'lines' });
  }
  return blocks;
}

function readIcons(prompt: string): IconName[] {
  const section = /【插画元素】([^\n]*)/.exec(prompt)?.[1] ?? prompt;
  const icons: IconName[] = [];
  for (const word of section.split(/[、，,；;。\s]+/)) {
    const icon = iconForWord(word);
    if (icon && !icons.includes(icon)) icons.push(icon);
  }
  return icons;
}

function clip(text: string, length: number): string {
  const chars = Array.from(text);
  return chars.length <= length ? text : `${chars.slice(0, length - 1).join('')}…`;
}
