/**
 * One poster request as it travels from the home screen through the workbench to the result screen
 * and into every AI work record. Screens run whatever they read (form values or a stored record)
 * through `buildPromptPayload` (wire.ts), so later code sees one shape.
 */

export type PosterStyle = 'color' | 'sketch';
export type PosterOrientation = 'landscape' | 'portrait';

export interface PromptPayload {
  topic: string;
  selectedStyle: PosterStyle;
  orientation: PosterOrientation;
  drawingStyle: string;
  contentModules: number;
  titleFont: string;
  layoutStyle: string;
  contentRatio: number;
  borderStyle: string;
  extraPrompt: string;
}

export type LabelTable = Readonly<Record<string, string>>;

/** A payload or anything read as one: the summaries accept stored records as they are. */
export type PayloadLike = Partial<Record<keyof PromptPayload, unknown>> | null | undefined;

export const orientationLabels: LabelTable = { portrait: '竖版', landscape: '横版' };
export const styleLabels: LabelTable = { sketch: '黑白', color: '彩色' };
export const homeRoute = '/pages/index/index';

export const bannedWords: readonly string[] = [
  '国庆',
  '中央',
  '国家领导人',
  '领导人',
  '主席',
  '总书记',
  '共产党',
  '政府',
  '军队',
  '军人',
  '警察',
  '涉政',
  '政治',
  '暴力',
  '血腥',
  '恐怖',
  '赌博',
  '毒品',
  '色情',
  '低俗',
  '违法',
  '犯罪',
  '诈骗',
  '侵权',
  '歧视',
];

export function lookupLabel(table: LabelTable, key: unknown, fallback?: string): string {
  const name = typeof key === 'string' ? key : key == null ? '' : String(key);
  const entry = Object.hasOwn(table, name) ? table[name] : undefined;
  return entry || fallback || name;
}

export function describeStyle(payload?: PayloadLike): string {
  return payload?.selectedStyle === 'sketch' ? '黑白线稿' : '彩色线稿';
}

export function describeOrientation(payload?: PayloadLike): string {
  return payload?.orientation === 'portrait' ? '竖版' : '横版';
}

export function describePayload(payload?: PayloadLike): string {
  const modules = Number(payload?.contentModules) || 0;
  const ratio = Number(payload?.contentRatio) || 0;
  return [describeOrientation(payload), modules ? `${modules}个模块` : '', ratio ? `${ratio}%文字区` : '']
    .filter(Boolean)
    .join(' / ');
}

// `\s` covers the no-break space and U+3000 as well, which pupils type between characters.
export function findBannedWord(text?: unknown): string {
  const prepared = (text == null ? '' : String(text)).replace(/\s+/g, '').toLowerCase();
  if (!prepared) return '';
  return bannedWords.find((word) => prepared.includes(word.toLowerCase())) ?? '';
}
