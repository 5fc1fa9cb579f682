/*
 * Checks the darkening from outside by measuring the contrast of the colour it returns. Bright
 * colours must reach 4.5:1 without going much past it and keep the order of their channels; the
 * rest must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contrastWithWhite, readableOnWhite } from './readable-colour';

const rgbOf = (hex: string): [number, number, number] => [
  Number.parseInt(hex.slice(1, 3), 16),
  Number.parseInt(hex.slice(3, 5), 16),
  Number.parseInt(hex.slice(5, 7), 16),
];

describe('readableOnWhite', () => {
  it.each(['#e5484d', '#E53935', '#4CAF50', '#ff9f43', '#fb0'])(
    'darkens %s just enough to read on white, keeping its hue',
    (colour) => {
      const drawn = readableOnWhite(colour);
      expect(contrastWithWhite(rgbOf(drawn))).toBeGreaterThanOrEqual(4.5);
      // One step lighter would not read: the colour is not darkened further than needed.
      const lighter = rgbOf(drawn).map((channel) => Math.min(255, Math.round(channel * 1.05))) as [
        number,
        number,
        number,
      ];
      // The bound sits a little above 4.5 because the search moves in steps of 0.02 and rounds
      // each channel, so it can overshoot slightly.
      expect(contrastWithWhite(lighter)).toBeLessThan(4.75);
      const [r, g, b] = rgbOf(drawn);
      // `rgbOf` reads two digits per channel, so a short form is widened first: "#fb0" becomes
      // "#ffbb00".
      const full = colour.length === 4 ? `#${[...colour.slice(1)].map((d) => d + d).join('')}` : colour;
      const [r0, g0, b0] = rgbOf(full);
      // Hue is compared through channel order: "#e5484d" is 229, 72, 77, so red stays above green
      // and green below blue.
      expect(Math.sign(r - g)).toBe(Math.sign(r0 - g0));
      expect(Math.sign(g - b)).toBe(Math.sign(g0 - b0));
    },
  );

  it.each([
    ['a colour that reads already', '#2e7d32', '#2e7d32'],
    ['black', '#000000', '#000000'],
    ['a colour it cannot parse', 'rebeccapurple', 'rebeccapurple'],
  ])('leaves %s as it is', (_name, colour, drawn) => {
    expect(readableOnWhite(colour)).toBe(drawn);
  });
});
