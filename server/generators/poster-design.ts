import { iconForWord, type NamedThing, readThings, thingsNamedIn } from './icon-lookup';
import { iconWords } from './icon-words';
import { type Motif, motifs, schoolElements } from './motifs';
import {
  type BorderStyle,
  borderStyles,
  type CornerDrawing,
  cornerDrawings,
  type TitleFrame,
  type ToneName,
  titleFrames,
} from './poster-looks';
import type { PosterBlock } from './poster-plan';
import { createRandom, hashText } from './random';
import { type Theme, themes } from './themes';

/** One poster as the prompt describes it and the drawing draws it. */
export interface PosterDesign {
  title: string;
  /** The theme of the table the request is about; undefined when the table knows none. */
  theme: Theme | undefined;
  motif: Motif;
  tone: ToneName;
  blocks: PosterBlock[];
  /** What is drawn, in the order it is placed: two beside the title, then one per block. */
  elements: NamedThing[];
  /** The drawable things the requirements asked for; they come first among the elements. */
  asked: NamedThing[];
  /** For a theme outside the table, the drawable things its own words name. */
  named: NamedThing[];
  frame: TitleFrame;
  border: BorderStyle;
  corner: CornerDrawing;
}

export interface DesignRequest {
  theme: string;
  requirements: string;
  /** The poster's title when it is not the theme itself (a catalogue template's name). */
  title?: string;
}

// Every word of the table, longest first: "冬季安全" is found before "安全", "春节" before "春".
const themeWords: readonly (readonly [string, Theme])[] = themes
  .flatMap((theme) => theme.words.map((word) => [word.toLowerCase(), theme] as const))
  .sort((a, b) => b[0].length - a[0].length);

/** The table's theme a text is about: the one with the longest word the text holds. */
export function findTheme(text: string): Theme | undefined {
  const lower = text.trim().toLowerCase();
  if (lower === '') return undefined;
  return themeWords.find(([word]) => lower.includes(word))?.[1];
}

// A block title holds the theme's name; a long name of a theme the table does not know is cut.
const blockNameLength = 6;

export function designPoster({ theme: themeText, requirements, title }: DesignRequest): PosterDesign {
  const typed = themeText.trim();
  const theme = findTheme(typed);
  const motif = theme ? motifs[theme.motif] : motifs.school;
  const name = theme ? theme.words[0]! : Array.from(typed).slice(0, blockNameLength).join('');
  const blocks = (theme?.blocks ?? motif.blocks).map((template): PosterBlock => {
    const blockTitle = template.replaceAll('{t}', name);
    return { title: blockTitle, kind: blockTitle.includes('画') ? 'box' : 'lines' };
  });
  const wishes = readThings(requirements);
  const asked = wishes.named.map(readable);
  const named = theme ? [] : thingsNamedIn(typed).map(readable);
  const own = (theme?.elements ?? schoolElements)
    .map((word) => ({ word, icon: iconForWord(word)! }))
    .filter((thing) => !wishes.refused.includes(thing.icon));
  const elements: NamedThing[] = [];
  for (const thing of [...asked, ...named, ...own]) {
    if (!elements.some((e) => e.icon === thing.icon)) elements.push(thing);
  }
  const random = createRandom(hashText(typed));
  const frame = random.pick(Object.keys(titleFrames) as TitleFrame[]);
  const border = random.pick(Object.keys(borderStyles) as BorderStyle[]);
  const drawn = elements.slice(0, blocks.length + 2);
  const corner: CornerDrawing = drawn.some((e) => e.icon === 'flower')
    ? 'flower'
    : random.pick(Object.keys(cornerDrawings) as CornerDrawing[]);
  return {
    title: (title ?? typed).trim(),
    theme,
    motif,
    tone: theme?.tone ?? motif.tone,
    blocks,
    elements: drawn,
    asked: asked.filter((thing) => drawn.includes(thing)),
    named: named.filter((thing) => drawn.includes(thing)),
    frame,
    border,
    corner,
  };
}

// One character says little in a list of drawings ("月"): the drawing's own word says it better.
function readable(thing: NamedThing): NamedThing {
  return Array.from(thing.word).length >= 2 ? thing : { word: iconWords[thing.icon][0]!, icon: thing.icon };
}
