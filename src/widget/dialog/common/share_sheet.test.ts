/*
 * Pins the date suffix of the copied address with two times just either side of local midnight.
 */
import { describe, expect, it } from 'vitest';
import { pcDownloadText } from './share_sheet';

describe('the desktop download link', () => {
  it('carries the local date, so it changes from one day to the next and is otherwise constant', () => {
    const link = 'https://example.test/app_assets/desktop_installation_package/win.exe';
    // Date counts months from 0, so 2 is March.
    expect(pcDownloadText(link, new Date(2026, 2, 5, 23, 59))).toBe(`${link}?2026-03-05`);
    expect(pcDownloadText(link, new Date(2026, 2, 6, 0, 1))).toBe(`${link}?2026-03-06`);
  });
});
