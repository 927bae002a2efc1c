/*
 * Checks the zoom arithmetic on plain values, without a picture or a DOM. The offsets are measured
 * from the box's centre, while a zoom's focus is given from its top left corner.
 */
import { describe, expect, it } from 'vitest';
import { clampView, panBy, unzoomed, zoomAbout, type ZoomView } from './zoomView';

/**
 * At scale 2 this box allows offsets up to 200 across and 100 down, at scale 3 up to 400 and 200.
 */
const box = { width: 400, height: 200 };

describe('the zoom view', () => {
  it.each<{ view: ZoomView; expected: ZoomView; why: string }>([
    { view: { scale: 0.5, x: 30, y: 0 }, expected: unzoomed, why: 'no smaller than the box' },
    { view: { scale: 9, x: 0, y: 0 }, expected: { scale: 4, x: 0, y: 0 }, why: 'at most 4' },
    {
      view: { scale: 2, x: 500, y: -500 },
      expected: { scale: 2, x: 200, y: -100 },
      why: 'no gap opens at an edge',
    },
    { view: { scale: Number.NaN, x: 1, y: 1 }, expected: unzoomed, why: 'a broken scale' },
  ])('is clamped: $why', ({ view, expected }) => {
    expect(clampView(view, box)).toEqual(expected);
  });

  it('keeps the point under the fingers where it is', () => {
    // The picture's point at the box's (300, 50) stays at (300, 50) once zoomed in twice.
    const zoomed = zoomAbout(unzoomed, 2, 300, 50, box);
    // The focus lies (100, -50) from the centre; doubling it gives (200, -100), so the view moves
    // by (-100, 50) to compensate.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: 50 });
    const screenX = box.width / 2 + zoomed.x + zoomed.scale * (300 - box.width / 2);
    const screenY = box.height / 2 + zoomed.y + zoomed.scale * (50 - box.height / 2);
    expect([screenX, screenY]).toEqual([300, 50]);
  });

  it('pans only a zoomed picture, and only as far as its edges', () => {
    expect(panBy(unzoomed, 40, 40, box)).toEqual(unzoomed);
    // Only x exceeds its limit, so 1000 becomes 400 while 50 stays.
    expect(panBy({ scale: 3, x: 0, y: 0 }, 1000, 50, box)).toEqual({ scale: 3, x: 400, y: 50 });
    // Back at scale 1 the reach is 0, which removes the offset.
    expect(zoomAbout({ scale: 3, x: 400, y: 50 }, 1 / 3, 10, 10, box)).toEqual(unzoomed);
  });
});
