// The background removal stand-in of the local server on a 1080 × 1920 PNG (a subject on a flat background): the
// whole request's work (decode, cut-out, encode) against decoding and re-encoding the same picture, in one run.
// Target ≤ 3.
import { createCanvas } from '@napi-rs/canvas';
import { cutOutBackground } from '../server/lib/cutout';
import { decodeToolImage, encodePng } from '../server/routes/tools';
import { smoke, target } from './report';

async function picture(): Promise<Buffer> {
  const c = createCanvas(1080, 1920);
  const g = c.getContext('2d');
  g.fillStyle = '#f4f4f2';
  g.fillRect(0, 0, 1080, 1920);
  const colours = ['#ff6f61', '#6b5b95', '#88b04b', '#92a8d1', '#ffd166'];
  for (let i = 0; i < 40; i++) {
    g.fillStyle = colours[i % colours.length];
    g.beginPath();
    g.arc(300 + ((i * 97) % 480), 500 + ((i * 211) % 900), 60 + (i % 5) * 20, 0, Math.PI * 2);
    g.fill();
  }
  return c.encode('png');
}

async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  if (!smoke) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export default async function run() {
  const png = await picture();
  const runs = smoke ? 1 : 7;
  const base = await median(runs, async () => encodePng(await decodeToolImage(png)));
  const cut = await median(runs, async () => encodePng(cutOutBackground(await decodeToolImage(png))));
  console.log(`decode + encode 1080×1920 PNG: median ${base.toFixed(1)} ms`);
  console.log(`matting (decode, cut-out, encode): median ${cut.toFixed(1)} ms`);
  target('matting / decode+encode', cut / base, 3);
}
