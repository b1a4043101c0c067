import { createCanvas } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import qrcode from 'qrcode-generator';
import type { AppContext } from '../context';
import { ok } from '../lib/reply';

/** The official group's QR picture in the object store, named by the settings' `qr_url`. */
export const officialGroupQrKey = 'app/official_group_qr.png';
const officialGroupName = '绘Jian官方交流群';

export default function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v1/settings', { schema: { querystring: { type: 'object', additionalProperties: true } } }, async () =>
    ok({
      official_group: { name: officialGroupName, qr_url: `${ctx.cdnBase()}${officialGroupQrKey}` },
      cdn_domain: ctx.cdnBase(),
    }),
  );
}

/** A QR code of the text as a PNG: black modules of `cell` pixels on white, with the standard four-module margin. */
export async function qrPng(text: string, cell = 10): Promise<Uint8Array> {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  const margin = 4;
  const size = (n + 2 * margin) * cell;
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, size, size);
  g.fillStyle = '#000000';
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if (qr.isDark(r, c)) g.fillRect((c + margin) * cell, (r + margin) * cell, cell, cell);
  return new Uint8Array(await canvas.encode('png'));
}

/** The seed's group picture: a real QR code that names the group. */
export async function seedOfficialGroupQr(ctx: AppContext): Promise<void> {
  await ctx.store.put(officialGroupQrKey, await qrPng(officialGroupName), 'image/png');
}
