/** Reads an answer's text piece by piece and hands on what the pupil may see of it. */
export interface ThinkStripper {
  /** The part of the text so far that can be shown now (often empty while a tag may be starting). */
  push(piece: string): string;
  /** What is still held back once the answer has ended. */
  end(): string;
}

const blocks = [
  { open: '<think>', close: '</think>' },
  { open: '<thinking>', close: '</thinking>' },
];

/**
 * Removes the reasoning block some servers put at the very start of the text (`<think>…</think>`),
 * also when a tag is cut across pieces, with the blank lines after it. An answer that does not start
 * with the block passes unchanged, so a "<think>" later in the text is the model's own words. A block
 * that never closes was all reasoning: nothing of it is shown.
 */
export function createThinkStripper(): ThinkStripper {
  let state: 'lead' | 'inside' | 'after' | 'text' = 'lead';
  let held = '';
  let close = '';

  const inside = (text: string): string => {
    const at = text.indexOf(close);
    if (at < 0) {
      // Only the end may be the start of the closing tag; the rest is reasoning and goes.
      held = text.slice(Math.max(0, text.length - close.length + 1));
      return '';
    }
    held = '';
    state = 'after';
    return after(text.slice(at + close.length));
  };
  const after = (text: string): string => {
    const shown = text.trimStart();
    if (shown !== '') state = 'text';
    return shown;
  };

  return {
    push(piece) {
      if (state === 'text') return piece;
      if (state === 'after') return after(piece);
      if (state === 'inside') return inside(held + piece);
      held += piece;
      const lead = held.trimStart();
      if (lead === '' || blocks.some((block) => block.open.startsWith(lead) && lead !== block.open)) {
        return '';
      }
      const block = blocks.find((candidate) => lead.startsWith(candidate.open));
      if (!block) {
        state = 'text';
        const text = held;
        held = '';
        return text;
      }
      state = 'inside';
      close = block.close;
      return inside(lead.slice(block.open.length));
    },
    end() {
      const rest = state === 'lead' ? held : '';
      held = '';
      return rest;
    },
  };
}
