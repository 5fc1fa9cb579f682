/** A box on the screen, in px from the frame's top left. */
export interface PlaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ToastPlacing {
  /** The frame the toast is shown in. */
  frame: PlaceBox;
  /** The toast's own size. */
  toast: { width: number; height: number };
  /** What it must not lie over: the controls and titles shown, the notices and bars. */
  keepClear: PlaceBox[];
  /** The field being typed in, which it must never cover. */
  focused?: PlaceBox;
}

const step = 8;
const margin = 12;

function overlap(a: PlaceBox, b: PlaceBox): number {
  const width = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const height = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/**
 * The top of a toast centred across the frame: the place nearest the middle where it covers
 * nothing to keep clear; where every place covers something, the one covering least, never the
 * focused field when any place avoids it.
 */
export function toastTop({ frame, toast, keepClear, focused }: ToastPlacing): number {
  const left = frame.left + (frame.width - toast.width) / 2;
  const lowest = frame.top + margin;
  const highest = frame.top + frame.height - toast.height - margin;
  const middle = Math.min(Math.max(frame.top + (frame.height - toast.height) / 2, lowest), highest);
  let best = { top: middle, focusedCost: Number.POSITIVE_INFINITY, cost: Number.POSITIVE_INFINITY };
  for (let distance = 0; middle - distance >= lowest || middle + distance <= highest; distance += step) {
    for (const top of distance === 0 ? [middle] : [middle - distance, middle + distance]) {
      if (top < lowest || top > highest) continue;
      const box = { left, top, width: toast.width, height: toast.height };
      const focusedCost = focused ? overlap(box, focused) : 0;
      const cost = keepClear.reduce((sum, clear) => sum + overlap(box, clear), 0);
      if (focusedCost === 0 && cost === 0) return top - frame.top;
      if (focusedCost < best.focusedCost || (focusedCost === best.focusedCost && cost < best.cost))
        best = { top, focusedCost, cost };
    }
  }
  return best.top - frame.top;
}
