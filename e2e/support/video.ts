/*
 * Opens the seeded video template in the editor and waits until its video can be worked with. The
 * types cover the part of the page's `__editor` hook that tests reach through `page.evaluate`, so
 * their methods run in the browser. `openVideoTemplate` hands back a layer id, with which later
 * calls find the same layer again.
 */
import { expect, type Page } from '@playwright/test';
import { loadEditorHook } from './editor';

/** The first seeded template with a video and a scrolling text (portrait 1080 × 1920). */
export const VIDEO_TEMPLATE_ID = 26;

export type VideoCtl = {
  isPlaying: boolean;
  minTrim: number;
  maxTrim: number;
  duration: number;
  videoElement: HTMLVideoElement | null;
};
export type VideoLayer = {
  id: number;
  type: { name: string };
  videoWidget: { minTrim: number; maxTrim: number; volume: number; isLoop: boolean } | null;
};
export type VideoLogic = {
  state: { widgetList: VideoLayer[]; stepList: unknown[]; focusIndex: number };
  getVideoEditorController(id: number): VideoCtl | null;
};
export type VideoWin = { __editor: { openTemplate(id: number): Promise<boolean>; logic(): VideoLogic | null } };

export async function openVideoTemplate(page: Page): Promise<number> {
  await page.goto('/');
  await loadEditorHook(page);
  // The id goes in as an argument, because the function runs in the browser and can't see this
  // module's constants.
  const ok = await page.evaluate((id) => (window as unknown as VideoWin).__editor.openTemplate(id), VIDEO_TEMPLATE_ID);
  expect(ok).toBe(true);
  await expect(page.locator('[data-route="/zazoVariEditPage"] [data-testid="zazovari-page"]')).toBeVisible();
  const id = await page.evaluate(
    () => (window as unknown as VideoWin).__editor.logic()!.state.widgetList.find((w) => w.type.name === 'video')!.id,
  );
  // The player loads after the editor's first frame.
  await expect
    .poll(() =>
      page.evaluate(
        (vid) => (window as unknown as VideoWin).__editor.logic()!.getVideoEditorController(vid)?.duration ?? 0,
        id,
      ),
    )
    .toBeGreaterThan(0);
  // A missing controller counts as duration 0 above, so by now one has existed with a positive
  // duration.
  return id;
}
