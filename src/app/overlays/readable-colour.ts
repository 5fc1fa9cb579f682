/**
 * Screens name the colour of a modal's confirm button ("#e5484d" for a destructive one). Drawn on
 * the modal's white, a bright colour can fall below the 4.5:1 that text needs, so the layer darkens
 * it, keeping its hue, just until it reads. Colours it cannot parse come back as they are.
 */
export function readableOnWhite(colour: string, ratio = 4.5): string {
  const rgb = parseHex(colour);
  if (!rgb) return colour;
  let scale = 1;
  let shade = rgb;
  while (contrastWithWhite(shade) < ratio && scale > 0) {
    scale = Math.max(0, scale - 0.02);
    shade = rgb.map((channel) => Math.round(channel * scale)) as Rgb;
  }
  return scale === 1 ? colour : toHex(shade);
}

type Rgb = [number, number, number];

function parseHex(colour: string): Rgb | undefined {
  const hex = colour.trim().replace(/^#/, '');
  const full = /^[0-9a-f]{3}$/i.test(hex) ? [...hex].map((digit) => digit + digit).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) return undefined;
  return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)) as Rgb;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** WCAG contrast of a colour against white. */
export function contrastWithWhite(rgb: Rgb): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}
