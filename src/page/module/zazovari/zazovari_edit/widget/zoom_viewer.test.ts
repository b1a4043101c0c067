/*
 * Tests the zoom and pan arithmetic on a bare controller, without mounting the viewer.
 */
import { describe, expect, it } from 'vitest';
import { ZoomController } from '@/widget/dynamic_box/dynamic_box_state';
import { clampPan, MAX_ZOOM, zoomAbout } from './zoom_viewer';

describe('the viewer transform', () => {
  it('zooms about the pointer, keeping the point under it in place, and stops at five times', () => {
    const c = new ZoomController();
    // From zoom 1 with no pan, translateX becomes 100 - 100 * 2 = -100.
    zoomAbout(c, 2, 100, 50);
    expect([c.scaleX, c.translateX, c.translateY]).toEqual([2, -100, -50]);
    // The content point under (100, 50) is still (100, 50).
    expect([(100 - c.translateX) / c.scaleX, (50 - c.translateY) / c.scaleY]).toEqual([100, 50]);
    // 2 * 100 is cut to the limit of 5.
    zoomAbout(c, 100, 0, 0);
    expect(c.maxScale).toBe(MAX_ZOOM);
    zoomAbout(c, 0.001, 0, 0);
    expect(c.maxScale).toBe(1);
  });

  it('never pans the content away from the viewer edges, and not at all at zoom 1', () => {
    const c = new ZoomController();
    c.translateX = 40;
    // At zoom 1 the range is 300 - 300 = 0 to 0.
    clampPan(c, 300, 500);
    expect([c.translateX, c.translateY]).toEqual([0, 0]);
    c.scaleX = 2;
    c.scaleY = 2;
    c.translateX = -1000;
    c.translateY = 20;
    // At zoom 2 the horizontal range is -300 to 0 and the vertical -500 to 0.
    clampPan(c, 300, 500);
    expect([c.translateX, c.translateY]).toEqual([-300, 0]);
  });
});
