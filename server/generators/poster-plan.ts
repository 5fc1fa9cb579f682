import type { IconName } from './icons';
import type { BorderStyle, CornerDrawing, TitleFrame, ToneName } from './poster-looks';

export interface PosterBlock {
  title: string;
  /** Ruled lines to write on, or an empty frame to draw in. */
  kind: 'lines' | 'box';
}

/**
 * What the drawing is made from: the title, the content blocks, the little drawings in the order
 * they are placed (two beside the title, then one per block), and the look. A look left out is
 * chosen from the drawing's seed, as posters were drawn before prompts named it.
 */
export interface PosterPlan {
  theme: string;
  blocks: PosterBlock[];
  icons: IconName[];
  tone?: ToneName;
  frame?: TitleFrame;
  border?: BorderStyle;
  corner?: CornerDrawing;
}
