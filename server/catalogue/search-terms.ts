import { readFileSync } from 'node:fs';
import type { TemplateSearch } from '../storage/templates';

export const shippedSearchWordsFile = new URL('./search-words.txt', import.meta.url);

/** The variant words of the template search and the filler words it leaves out of a keyword. */
export interface SearchWords {
  /** Each known word, in matching form, with every word of its group (itself first). */
  groups: ReadonlyMap<string, readonly string[]>;
  /** Longest first, so "黑白线稿" goes before "线稿". */
  fillers: readonly string[];
}

// A keyword with many known words would make a long statement for little gain.
const maxWholeForms = 24;

export function readSearchWords(file: string | URL = shippedSearchWordsFile): SearchWords {
  const groups = new Map<string, readonly string[]>();
  const fillers: string[] = [];
  for (const raw of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const filler = line.startsWith('~');
    const words = [...new Set((filler ? line.slice(1) : line).split(/\s+/).map(matchingForm))].filter(
      (word) => word !== '',
    );
    if (filler) {
      fillers.push(...words);
      continue;
    }
    for (const word of words) {
      if (groups.has(word)) throw new Error(`search word "${word}" is in two groups`);
      groups.set(word, [word, ...words.filter((other) => other !== word)]);
    }
  }
  fillers.sort((a, b) => b.length - a.length);
  return { groups, fillers };
}

/** How the list looks for a keyword; undefined for a keyword that is only spaces. */
export function searchFor(keyword: string, words: SearchWords): TemplateSearch | undefined {
  const typed = matchingForm(keyword);
  if (typed === '') return undefined;
  let core = typed;
  for (const filler of words.fillers) core = core.replaceAll(filler, ' ');
  core = core.replace(/\s+/g, ' ').trim();
  if (core === '') core = typed;
  // The keyword as pieces: known words (longest first at each place) and the text between them.
  const pieces: (readonly string[])[] = [];
  const parts: (readonly string[])[] = [];
  const longest = Math.max(0, ...Array.from(words.groups.keys(), (word) => word.length));
  let plain = '';
  for (let at = 0; at < core.length; ) {
    let group: readonly string[] | undefined;
    let length = Math.min(longest, core.length - at);
    for (; length > 1; length--) {
      group = words.groups.get(core.slice(at, at + length));
      if (group) break;
    }
    if (!group) {
      plain += core[at];
      at++;
      continue;
    }
    if (plain !== '') pieces.push([plain]);
    plain = '';
    pieces.push(group);
    if (!parts.includes(group)) parts.push(group);
    at += length;
  }
  if (plain !== '') pieces.push([plain]);
  let forms = [''];
  for (const piece of pieces) {
    forms = forms.flatMap((form) => piece.map((word) => form + word)).slice(0, maxWholeForms);
  }
  const typedForms = [...new Set([typed, core])];
  const variants = [...new Set(forms)].filter((form) => !typedForms.includes(form));
  return { typed: typedForms, variants, parts: parts.map((group) => [...group]) };
}

/** Lower-case, spaces evened out: the form keywords and listed words are compared in. */
function matchingForm(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}
