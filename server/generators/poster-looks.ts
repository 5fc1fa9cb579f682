/*
 * Holds the colours and Chinese phrases of each look, and finds a look again in a text. The four
 * readers pass their own mark list to one shared search, which returns the first entry whose mark
 * the text contains, or undefined. Tone marks are the full phrases of the tone table; the other
 * marks are short words taken from the phrases, so phrase and mark have to change together.
 */
import type { IconName } from './icons';

/**
 * The choices a poster's look is made of, each with the words the prompt says it in. The prompt
 * writer names one of each and the drawing reads them back from the prompt, so a prompt a family
 * edited is drawn the way it now reads.
 */

export interface Tone {
  /** How the prompt names the colours. */
  words: string;
  paper: string;
  line: string;
  /**
   * Used by position in the poster drawing: 0 for the outer border and colour title, 1 for the
   * inner border, 2 for dots and sparkles. Blocks cycle through all four.
   */
  accents: readonly [string, string, string, string];
  pastels: readonly [string, string, string, string];
}

/**
 * The satisfies check verifies every entry but keeps the literal keys, which ToneName is built
 * from.
 */
export const tones = {
  festive: {
    words: '喜庆的中国红与金黄色',
    paper: '#fffaf3',
    line: '#4a2c2a',
    accents: ['#e63946', '#f4a300', '#d62828', '#f77f00'],
    pastels: ['#ffd9d6', '#ffefc2', '#ffe0cc', '#fff4d6'],
  },
  fresh: {
    words: '清新的草绿色与天蓝色',
    paper: '#fbfff8',
    line: '#2f4a3a',
    accents: ['#2a9d8f', '#52b788', '#4a90d9', '#80b918'],
    pastels: ['#d8f3dc', '#d6ecfb', '#e9f5c9', '#d4f1ec'],
  },
  sky: {
    words: '深邃的宝蓝色与梦幻的紫色',
    paper: '#f8f9ff',
    line: '#2b2d4a',
    accents: ['#3a56d4', '#7b5cd6', '#00a6c8', '#f2a900'],
    pastels: ['#dde4ff', '#ebe2fb', '#d3f1f8', '#fff1c9'],
  },
  sunny: {
    words: '明亮的柠檬黄、橙色与青绿色',
    paper: '#fffef6',
    line: '#3d3a2b',
    accents: ['#f59e0b', '#f97316', '#10b981', '#3b82f6'],
    pastels: ['#fff3c4', '#ffe2cc', '#d1fae5', '#dbeafe'],
  },
  autumn: {
    words: '温暖的橘红色与麦穗黄',
    paper: '#fffbf4',
    line: '#4a3427',
    accents: ['#d9480f', '#e8a317', '#a0522d', '#c9184a'],
    pastels: ['#ffe0cc', '#fcefc7', '#f1dfd1', '#ffd9e0'],
  },
  winter: {
    words: '清爽的冰蓝色与雪白色',
    paper: '#fbfdff',
    line: '#2c3e50',
    accents: ['#4a90d9', '#5bc0de', '#7b8cde', '#e05a7a'],
    pastels: ['#e3f0fc', '#dcf4f9', '#e6e9fb', '#fde4ea'],
  },
  candy: {
    words: '柔和的粉红色、鹅黄色与薄荷绿',
    paper: '#fffdf7',
    line: '#3d3a4b',
    accents: ['#f2545b', '#f5a623', '#2bb3a3', '#4a7fd4'],
    pastels: ['#ffe3e0', '#fff1c9', '#d8f5ef', '#dde8fb'],
  },
  ink: {
    words: '淡雅的墨色、朱红与竹青色',
    paper: '#fdfbf5',
    line: '#2e2a28',
    accents: ['#b23a48', '#3d7068', '#8d6e63', '#c08a2e'],
    pastels: ['#f6e1dc', '#dcebe5', '#eee5dc', '#f6ecd4'],
  },
  calm: {
    words: '安心的藏青色、橙色与浅绿色',
    paper: '#fcfdff',
    line: '#263445',
    accents: ['#1d4e89', '#f77f00', '#2a9d8f', '#d62828'],
    pastels: ['#dbe7f5', '#ffe8cc', '#d4f1ec', '#fde0dd'],
  },
} satisfies Record<string, Tone>;

export type ToneName = keyof typeof tones;

export const titleFrames = {
  cloud: '蓬松的云朵',
  ribbon: '飘扬的彩带',
  scroll: '展开的卷轴',
} as const;

export type TitleFrame = keyof typeof titleFrames;

/**
 * Each phrase has to hold its own mark from borderMarks and none of the others: 圆角 in all four is
 * harmless, but adding 藤蔓 to another phrase would make it read as vine.
 */
export const borderStyles = {
  dots: '外圈圆角粗线、内圈虚线，上下两边缀满彩色圆点',
  double: '外圈圆角粗线、内圈细线的双线边框',
  bunting: '外圈圆角粗线、内圈虚线，上边挂着一串彩色三角小旗',
  vine: '外圈圆角粗线，四边缠绕着长出小叶子的藤蔓',
} as const;

export type BorderStyle = keyof typeof borderStyles;

/**
 * Keys must be icon names, because the chosen corner is passed to iconSvg as the icon to draw.
 */
export const cornerDrawings = {
  flower: '朵小花',
  star: '颗五角星',
  heart: '颗爱心',
  bow: '个蝴蝶结',
} as const satisfies Partial<Record<IconName, string>>;

export type CornerDrawing = keyof typeof cornerDrawings;

// The word of each choice that a prompt has to hold for the drawing to make that choice.
const toneMarks = Object.entries(tones).map(([name, tone]) => [tone.words, name as ToneName] as const);
const frameMarks: readonly (readonly [string, TitleFrame])[] = [
  ['云朵', 'cloud'],
  ['彩带', 'ribbon'],
  ['卷轴', 'scroll'],
];
const borderMarks: readonly (readonly [string, BorderStyle])[] = [
  ['藤蔓', 'vine'],
  ['小旗', 'bunting'],
  ['圆点', 'dots'],
  ['双线', 'double'],
];
const cornerMarks: readonly (readonly [string, CornerDrawing])[] = [
  ['蝴蝶结', 'bow'],
  ['五角星', 'star'],
  ['爱心', 'heart'],
  ['小花', 'flower'],
];

/**
 * List order decides, not position in the text: 彩带和云朵 reads as cloud, since 云朵 is listed first.
 */
const firstMark = <T>(text: string, marks: readonly (readonly [string, T])[]): T | undefined =>
  marks.find(([mark]) => text.includes(mark))?.[1];

/**
 * Needs a tone's whole phrase unchanged; altering one colour word in it gives undefined.
 */
export const readTone = (text: string): ToneName | undefined => firstMark(text, toneMarks);
export const readFrame = (text: string): TitleFrame | undefined => firstMark(text, frameMarks);
export const readBorder = (text: string): BorderStyle | undefined => firstMark(text, borderMarks);
export const readCorner = (text: string): CornerDrawing | undefined => firstMark(text, cornerMarks);
