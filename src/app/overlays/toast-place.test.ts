/*
 * Checks toastTop on a 390 by 800 frame with a 200 by 60 toast, where the middle place is 370 and
 * other places are tried 8 px further out at a time.
 */
import { describe, expect, it } from 'vitest';
import { type PlaceBox, toastTop } from './toast-place';

const frame: PlaceBox = { left: 0, top: 0, width: 390, height: 800 };
const toast = { width: 200, height: 60 };
const band = (top: number, height: number, left = 0, width = 390): PlaceBox => ({ left, top, width, height });

describe('where a toast is shown', () => {
  // For the button at 380 to 440, 314 is seven steps up and ends at 374. For the field at 360 to
  // 440, 298 and 442 are equally near, and the upper one is tried first.
  it.each([
    ['in the middle when nothing is there', [], undefined, 370],
    ['just above a button in the middle', [band(380, 60)], undefined, 314],
    ['beside a field that is being typed in, nothing else in the way', [], band(360, 80), 298],
    [
      'clear of the title, the field and the button under it',
      [band(250, 100), band(420, 100)],
      band(350, 70),
      522,
    ],
  ] as const)('%s', (_name, keepClear, focused, top) => {
    const placed = toastTop({ frame, toast, keepClear: [...keepClear], focused });
    expect(placed).toBe(top);
    const box = { ...toast, left: 95, top: placed };
    for (const clear of [...keepClear, ...(focused ? [focused] : [])])
      expect(box.top + box.height <= clear.top || box.top >= clear.top + clear.height).toBe(true);
  });

  it('covers the least where every place covers something, and never the focused field then', () => {
    // The bands fill the frame, so each place covers 12000 square px and only the focused field
    // decides: 402 is the first to clear it.
    const full = [band(0, 300), band(300, 200), band(500, 300)];
    const focused = band(300, 100);
    const placed = toastTop({ frame, toast, keepClear: full, focused });
    expect(placed + toast.height <= 300 || placed >= 400).toBe(true);
    expect(placed).toBeGreaterThanOrEqual(12);
    expect(placed).toBeLessThanOrEqual(800 - 60 - 12);
  });
});
