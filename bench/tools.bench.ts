// The tools: the server's colour enhancement of a 2000 × 1500 JPEG against a plain decode and encode of it with
// @napi-rs/canvas (target ≤ 3×), and the song-list editor's length-and-pinyin sort of 5,000 lines against a plain
// code-unit sort of them (target ≤ 20×).
import { pathToFileURL } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { sortSongList } from '@/page/tool/text_extract/text_extract_editor/song_list_text';
import { decodePicture, encodePicture, enhanceColor } from '../server/lib/image_enhance';
import { smoke, target } from './report';

/** The median of `runs` timings of `run` after `warm` runs that are not counted. */
async function median(run: () => Promise<unknown> | unknown, runs: number, warm = 3): Promise<number> {
  if (smoke) [runs, warm] = [1, 0];
  for (let i = 0; i < warm; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** A photo-like picture: a gradient with many soft discs of colour. */
export async function photoJpeg(w: number, h: number): Promise<Buffer> {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, '#5a4a3a');
  grad.addColorStop(1, '#9aa58a');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsla(${(i * 37) % 360}, 35%, ${30 + (i % 40)}%, 0.6)`;
    g.beginPath();
    g.arc((i * 97) % w, (i * 53) % h, 20 + (i % 80), 0, Math.PI * 2);
    g.fill();
  }
  return c.encode('jpeg', 90);
}

/** 5,000 song titles of 2 to 9 characters, repeatable. */
function songLines(n: number): string[] {
  const chars =
    '初恋情人富士山下终身美丽干阙歌你瞒我情意结必杀技月半小夜曲晚风心里吹痴换深粤语唯一相思稻香生夜车春泥过客大鱼后来可能江南女孩长重行乐';
  let seed = 7;
  const rand = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return Array.from({ length: n }, () =>
    Array.from({ length: 2 + Math.floor(rand() * 8) }, () => chars[Math.floor(rand() * chars.length)]).join(''),
  );
}

export default async function main(): Promise<void> {
  const jpeg = await photoJpeg(2000, 1500);
  const plain = await median(async () => {
    const img = await loadImage(jpeg);
    const c = createCanvas(img.width, img.height);
    c.getContext('2d').drawImage(img, 0, 0);
    return c.encode('jpeg', 92);
  }, 9);
  const colour = await median(async () => encodePicture(enhanceColor(await decodePicture(jpeg)), 'jpeg'), 9);
  console.log('colour enhancement of a 2000 × 1500 JPEG (median of 9)');
  console.log(`  decode + encode                   ${plain.toFixed(1)} ms (baseline)`);
  console.log(`  decode + enhance + encode         ${colour.toFixed(1)} ms`);
  target('colour enhancement / decode+encode', colour / plain, 3);

  const lines = songLines(smoke ? 500 : 5000);
  const text = lines.join('\n');
  const codeUnits = await median(() => [...lines].sort().join('\n'), 21);
  const both = await median(() => sortSongList(text, false, true), 21);
  console.log('song-list sort of 5,000 lines (median of 21)');
  console.log(`  code-unit sort                    ${codeUnits.toFixed(2)} ms (baseline)`);
  console.log(`  by length, then by pinyin initial ${both.toFixed(2)} ms`);
  target('song-list sort / code-unit sort', both / codeUnits, 20);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
