/*
 * Checks the finder of handwritten colours at two levels. Small CSS strings go straight to the
 * matcher to pin down what counts as a colour, and whole folders go through the scan that adds
 * file names, line numbers and undefined tokens. The last test runs the scan on the app's own
 * source, so a stray colour or a misspelt token there fails the test run.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colourLiteralsInCss, scanStyles } from './colour-literals';

/**
 * Drops the line numbers, so the table below compares the matched text and its order alone.
 */
const texts = (css: string) => colourLiteralsInCss(css).map((found) => found.text);

describe('colour literals in styles', () => {
  it.each([
    ['a short hex in a shorthand', '.a { border: 1px solid #fff; }', ['#fff']],
    ['a hex with alpha', '.a { background: #00000080; }', ['#00000080']],
    [
      'colour functions',
      '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1), 0 0 0 1px hsl(0 0% 0%); }',
      ['rgba(', 'hsl('],
    ],
    [
      'colours inside a gradient',
      '.a { background: linear-gradient(#eaf6e4 0, oklch(0.9 0.1 140) 100%); }',
      ['#eaf6e4', 'oklch('],
    ],
    ['a named colour', '.a { color: Red; border-bottom: 2px dashed white }', ['Red', 'white']],
    ['a custom property of a screen', '.a { --local-ink: #1f2d1f; }', ['#1f2d1f']],
    ['a declaration without a closing semicolon', '.a{color:#123}', ['#123']],
    [
      'transparent, currentColor and inherit',
      '.a { color: currentColor; background: transparent; fill: inherit; }',
      [],
    ],
    ['words that are not colours', '.a { white-space: nowrap; border: 1px solid var(--q-border); }', []],
    ['an id selector and pseudo-classes', '#add:hover, .a:not(.b) { color: var(--q-text); }', []],
    ['comments, strings and urls', '/* #fff red */ .a { content: "#fff"; background: url(#red) }', []],
    ['names of fonts and animations', '.a { font-family: Gold, sans-serif; animation: tomato 1s; }', []],
    ['a media query', '@media (min-width: 600px) { .a { color: var(--q-text); } }', []],
  ])('%s', (_name, css, expected) => {
    // A colour function is reported up to its opening bracket, as in rgba(, and a named colour
    // keeps the case it was written in.
    expect(texts(css)).toEqual(expected);
  });

  it('counts lines from where the block starts', () => {
    expect(colourLiteralsInCss('.a {\n  color: var(--q-text);\n  border-color:\n    #fff;\n}', 10)).toEqual([
      { line: 13, text: '#fff' },
    ]);
  });
});

describe('scanning a tree of styles', () => {
  it('reports literals in templates, style blocks and stylesheets, not in the tokens or scripts', async () => {
    // The allowed path is relative to the scanned folder. Its literals are passed over, but the
    // tokens it defines still count as defined.
    const scan = await scanStyles(join(import.meta.dirname, 'fixtures', 'colour-literals'), [
      'app/tokens.css',
    ]);
    // Findings are sorted by file name and then line; capitals sort before small letters, so
    // Screen.vue precedes panel.css.
    expect(scan.literals).toEqual([
      { file: 'Screen.vue', line: 7, text: '#ff0000' },
      { file: 'Screen.vue', line: 15, text: '#c8e6c9' },
      { file: 'Screen.vue', line: 19, text: 'white' },
      { file: 'Screen.vue', line: 20, text: 'rgba(' },
      { file: 'panel.css', line: 6, text: 'hsl(' },
    ]);
    expect(scan.undefinedTokens).toEqual([{ file: 'panel.css', line: 3, text: '--q-misspelt-ground' }]);
  });

  it("keeps the app's screens to the tokens: no literal outside them, no token used that is not defined", async () => {
    const scan = await scanStyles(join(import.meta.dirname, '..', 'src'), ['app/tokens.css']);
    expect(scan.literals).toEqual([]);
    expect(scan.undefinedTokens).toEqual([]);
  });
});
