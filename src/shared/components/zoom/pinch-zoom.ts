/**
 * The state of a picture under the fingers: two fingers pinch it larger or smaller (1× to 5×) and
 * move it with their midpoint, one finger moves it once it is larger than the screen, and letting
 * go below 1× puts it back as it was. Plain numbers in, a CSS transform out.
 */
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

interface Point {
  x: number;
  y: number;
}

interface Gesture {
  distance: number;
  mid: Point;
  scale: number;
  offset: Point;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class PinchZoom {
  scale = 1;
  x = 0;
  y = 0;
  private readonly points = new Map<number, Point>();
  private gesture: Gesture | undefined;

  get transform(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  get zoomed(): boolean {
    return this.scale > MIN_SCALE;
  }

  down(id: number, x: number, y: number): void {
    this.points.set(id, { x, y });
    this.begin();
  }

  move(id: number, x: number, y: number): void {
    if (!this.points.has(id)) return;
    this.points.set(id, { x, y });
    const gesture = this.gesture;
    if (!gesture) return;
    const [first, second] = [...this.points.values()];
    if (!first) return;
    if (second) {
      const distance = Math.hypot(second.x - first.x, second.y - first.y);
      this.scale = clamp((gesture.scale * distance) / gesture.distance, MIN_SCALE / 2, MAX_SCALE);
      const mid = { x: (first.x + second.x) / 2, y: (first.y + second.y) / 2 };
      this.x = gesture.offset.x + mid.x - gesture.mid.x;
      this.y = gesture.offset.y + mid.y - gesture.mid.y;
    } else if (this.zoomed) {
      this.x = gesture.offset.x + first.x - gesture.mid.x;
      this.y = gesture.offset.y + first.y - gesture.mid.y;
    }
  }

  up(id: number): void {
    this.points.delete(id);
    if (this.scale <= MIN_SCALE) this.reset();
    this.begin();
  }

  /** A mouse wheel or a trackpad: one notch is a tenth larger or smaller. */
  wheel(deltaY: number): void {
    this.scale = clamp(this.scale * (deltaY < 0 ? 1.1 : 1 / 1.1), MIN_SCALE, MAX_SCALE);
    if (this.scale === MIN_SCALE) this.reset();
  }

  reset(): void {
    this.scale = MIN_SCALE;
    this.x = 0;
    this.y = 0;
  }

  /** The fingers down now start the gesture afresh, from the picture as it is. */
  private begin(): void {
    const [first, second] = [...this.points.values()];
    if (!first) {
      this.gesture = undefined;
      return;
    }
    const mid = second ? { x: (first.x + second.x) / 2, y: (first.y + second.y) / 2 } : first;
    const distance = second ? Math.max(1, Math.hypot(second.x - first.x, second.y - first.y)) : 1;
    this.gesture = { distance, mid, scale: this.scale, offset: { x: this.x, y: this.y } };
  }
}
