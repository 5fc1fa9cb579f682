/*
 * Reads the colour tokens straight from the stylesheet and measures their WCAG contrast, so a
 * changed value in the CSS fails here without any drawing. Each token becomes one or more RGB
 * colours, and a pair of tokens is judged by its worst combination. Text pairs need 4.5:1, the
 * outlines of controls 3:1.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The tokens' values as written in the stylesheet. */
const tokens = new Map(
  [
    ...readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8').matchAll(
      /(--q-[a-z0-9-]+):\s*([^;]+);/g,
    ),
  ].map((match) => [match[1] ?? '', (match[2] ?? '').trim()]),
);

type Rgb = [number, number, number];

/** A token's colour as RGB; a translucent one as it shows over white, a gradient as each of its stops. */
function coloursOf(name: string): Rgb[] {
  // A token declared more than once counts with its last value, since later entries overwrite
  // earlier ones in the map.
  const value = tokens.get(name);
  if (!value) throw new Error(`no token ${name}`);
  // Takes six-digit colours only; the word boundary keeps an eight-digit one from being read as
  // its first six digits.
  const hexes = [...value.matchAll(/#([0-9a-f]{6})\b/gi)].map(
    ([, hex = '']) => [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as Rgb,
  );
  const rgba = /rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)/.exec(value);
  if (rgba) {
    const [r, g, b, alpha] = rgba.slice(1).map(Number) as [number, number, number, number];
    // Blends with white by alpha: black at 0.5 gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel.
    hexes.push([r, g, b].map((channel) => channel * alpha + 255 * (1 - alpha)) as Rgb);
  }
  // An empty list must not get through: `contrast` would then stay at infinity and pass every
  // threshold.
  if (hexes.length === 0) throw new Error(`${name} is not a colour: ${value}`);
  return hexes;
}

/**
 * The weights add up to 1, so white gives 1 and black 0.
 */
function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The lowest WCAG contrast between any colour of one token and any of the other. */
function contrast(one: string, other: string): number {
  let lowest = Number.POSITIVE_INFINITY;
  for (const a of coloursOf(one)) {
    for (const b of coloursOf(other)) {
      // Sorting puts the lighter colour on top whichever token holds it, so the ratio is at least
      // 1; white and black give 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      lowest = Math.min(lowest, (light + 0.05) / (dark + 0.05));
    }
  }
  return lowest;
}

/**
 * Each colour here is checked against each entry of `textGrounds`, so adding to either list adds a
 * whole row of pairs.
 */
const textColours = [
  '--q-text',
  '--q-text-secondary',
  '--q-text-muted',
  '--q-accent-dark',
  '--q-accent-deep',
  '--q-danger',
  '--q-warning',
  '--q-info',
  '--q-slate',
];

/** The grounds text is written on: the screens' pale greens and creams, and the cards' white. */
const textGrounds = [
  '--q-surface',
  '--q-page-background',
  '--q-screen-ground',
  '--q-ground-soft',
  '--q-field',
  '--q-paper',
  '--q-accent-haze',
  '--q-pressed',
  '--q-accent-tint',
  '--q-accent-wash',
  '--q-accent-mist',
  '--q-accent-chip',
  '--q-hero-top',
  '--q-placeholder',
  '--q-fill-quiet',
  '--q-system-ground',
  '--q-warning-tint',
  '--q-priority-normal-tint',
  '--q-highlight-wash',
];

describe('the tokens keep text readable', () => {
  it('every text colour reads at 4.5:1 on every ground text is written on', () => {
    // Gathers every failing pair with its ratio instead of stopping at the first, so one run shows
    // all that a token change broke.
    const short = textColours.flatMap((text) =>
      textGrounds
        .filter((ground) => contrast(text, ground) < 4.5)
        .map((ground) => `${text} on ${ground}: ${contrast(text, ground).toFixed(2)}`),
    );
    expect(short).toEqual([]);
  });

  it.each([
    ['--q-on-fill', '--q-accent-dark'],
    ['--q-on-fill', '--q-accent-fill'],
    ['--q-on-fill', '--q-slate'],
    ['--q-on-fill', '--q-slate-deep'],
    ['--q-on-fill', '--q-scrim'],
    ['--q-on-fill', '--q-toast-ground'],
    ['--q-on-fill', '--q-notice-ground'],
    ['--q-danger', '--q-danger-tint'],
    ['--q-danger', '--q-danger-wash'],
    ['--q-info', '--q-info-tint'],
    ['--q-slate', '--q-slate-tint'],
    ['--q-console-text', '--q-console-ground'],
    ['--q-console-muted', '--q-console-ground'],
  ])('%s reads at 4.5:1 on %s', (text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('outlines of controls stand out 3:1 from the grounds around them', () => {
    for (const ground of ['--q-surface', '--q-page-background', '--q-screen-ground', '--q-field']) {
      // The second argument names the ground in the failure message, as the loop runs inside a
      // single test.
      expect(contrast('--q-control-border', ground), ground).toBeGreaterThanOrEqual(3);
    }
  });
});
