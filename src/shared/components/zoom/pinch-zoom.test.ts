/*
 * Feeds finger positions to the zoom state as plain numbers and checks scale and offset, with no
 * DOM needed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SCALE, PinchZoom } from './pinch-zoom';

describe('pinching a picture', () => {
  it('grows with the fingers apart, follows their midpoint and stops at five times', () => {
    const zoom = new PinchZoom();
    zoom.down(1, 100, 300);
    zoom.down(2, 200, 300);
    zoom.move(2, 300, 300);
    // The distance goes from 100 to 200, so scale 2; the midpoint goes from 150 to 200, so x 50.
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([2, 50, 0]);
    zoom.move(2, 2000, 300);
    expect(zoom.scale).toBe(MAX_SCALE);
  });

  it('moves under one finger only while zoomed, and springs back when let go below its size', () => {
    const zoom = new PinchZoom();
    zoom.down(1, 10, 10);
    zoom.move(1, 60, 90);
    expect([zoom.x, zoom.y]).toEqual([0, 0]);
    zoom.up(1);

    zoom.down(1, 100, 100);
    zoom.down(2, 200, 100);
    zoom.move(2, 400, 100);
    zoom.up(2);
    // The finger left down carries on from where the pinch left the picture.
    zoom.move(1, 130, 140);
    // The pinch left x at 100 and y at 0; the remaining finger adds 30 and 40.
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([3, 130, 40]);
    zoom.up(1);

    zoom.down(1, 100, 100);
    zoom.down(2, 400, 100);
    zoom.move(2, 150, 100);
    // 3 × 50 / 300 gives 0.5, the lowest scale a pinch reaches.
    expect(zoom.scale).toBeLessThan(1);
    zoom.up(2);
    zoom.up(1);
    expect([zoom.scale, zoom.x, zoom.y, zoom.transform]).toEqual([1, 0, 0, 'translate(0px, 0px) scale(1)']);
  });
});
