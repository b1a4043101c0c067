import { createCanvas } from '@napi-rs/canvas';
import { expect, type Page } from '@playwright/test';

/** A picture that shows where it is panned, turned or cut: four coloured quarters, a grid and a mark. */
export function testPicture(width: number, height: number, hue: number): Buffer {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  const quarter = (x: number, y: number, l: number) => {
    ctx.fillStyle = `hsl(${hue}, 70%, ${l}%)`;
    ctx.fillRect(x, y, width / 2, height / 2);
  };
  quarter(0, 0, 35);
  quarter(width / 2, 0, 55);
  quarter(0, height / 2, 70);
  quarter(width / 2, height / 2, 45);
  ctx.strokeStyle = 'rgba(255,255,255,0.6)';
  ctx.lineWidth = Math.max(2, width / 200);
  for (let x = 0; x <= width; x += width / 8) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
    ctx.stroke();
  }
  for (let y = 0; y <= height; y += height / 8) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
    ctx.stroke();
  }
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(width * 0.3, height * 0.3, Math.min(width, height) * 0.08, 0, Math.PI * 2);
  ctx.fill();
  return c.toBuffer('image/png');
}

export const PICTURES = [
  { name: 'a.png', width: 900, height: 600, hue: 0 },
  { name: 'b.png', width: 600, height: 900, hue: 120 },
  { name: 'c.png', width: 800, height: 800, hue: 220 },
  { name: 'd.png', width: 1200, height: 700, hue: 40 },
].map((p) => ({ ...p, buffer: testPicture(p.width, p.height, p.hue) }));

export async function loginAs(page: Page, phone: string) {
  const form = page.locator('[data-route="/loginPage"]');
  await form.getByLabel('手机号').fill(phone);
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '发送验证码' }).click();
  await form.getByLabel('验证码').pressSequentially('1234');
  await expect(form).toHaveCount(0);
}

/** Logs in and opens the collage from the home's tool tile with the given pictures. */
export async function openCollageFromHome(page: Page, phone: string, files = PICTURES) {
  await page.goto('/');
  const tile = page.getByText('图片拼接');
  await expect(tile).toBeVisible();
  await tile.click();
  await loginAs(page, phone);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('图片拼接').click();
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: 'image/png', buffer: f.buffer })));
  await expect(page.getByTestId('collage-page')).toBeVisible();
}
