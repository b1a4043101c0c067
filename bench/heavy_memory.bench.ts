// The server's memory under heavy pictures: six definition calls at once on a 7000 × 7000 PNG (of a few tens of
// kilobytes) and six text recognitions of it at once, then a battery of six of each heavy tool at once (matting,
// tracing, colour, definition, upscaling) on a 5000 × 5000 JPEG. The figure is the server process's peak resident
// size (target ≤ 1.5 GB), printed beside the tools' budget of decoded pixels; its resident size after the work is
// printed against its size before.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { callApi, phoneLogin } from '../server/fixtures/api_calls';
import { defaultWorkConfig } from '../server/work/pool';
import { smoke, target } from './report';
import { photoJpeg } from './tools.bench';
import { startServerProcess } from './server_process';

const MB = 1024 * 1024;
const BIG = smoke ? 2000 : 7000;
const PHOTO = smoke ? 1500 : 5000;
const EACH = smoke ? 2 : 6;

/** A flat picture with a few shapes: many pixels in few bytes. */
function flatPng(side: number): Buffer {
  const c = createCanvas(side, side);
  const g = c.getContext('2d');
  g.fillStyle = '#f4f4f2';
  g.fillRect(0, 0, side, side);
  g.fillStyle = '#c0504d';
  g.fillRect(side / 4, side / 4, side / 2, side / 2);
  return c.toBuffer('image/png');
}

async function upload(base: string, token: string, userId: number, bytes: Buffer, name: string): Promise<string> {
  const digest = crypto.createHash('md5').update(String(userId)).digest('hex');
  const key = `/users/${digest}/${userId}${crypto.createHash('md5').update(name).digest('hex')}.${name.split('.')[1]}`;
  const sign = await callApi(base, 'POST', '/access/cos/direct_sign', { token, body: { resourcePath: key } });
  if (sign.body.code !== 0) throw new Error(`signing failed: ${sign.body.message}`);
  const put = await fetch(`${base}/cos${key}`, {
    method: 'PUT',
    headers: {
      authorization: sign.body.data.authorization,
      'x-cos-security-token': sign.body.data.securityToken,
    },
    body: new Uint8Array(bytes),
  });
  if (put.status !== 200) throw new Error(`upload failed: ${put.status}`);
  return key;
}

/** The process and its descendants (tsx runs the server in a child process). */
function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {}
  }
  const out: number[] = [];
  const walk = (p: number) => {
    out.push(p);
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  return out;
}

/** A figure of /proc/<pid>/status in bytes (VmRSS, VmHWM). */
function statusBytes(pid: number, field: string): number {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export default async function run(): Promise<void> {
  // Drawn first: a pause between requests longer than the keep-alive lets a reused connection close under a request.
  const pictures = { big: flatPng(BIG), photo: await photoJpeg(PHOTO, PHOTO), small: await photoJpeg(200, 200) };
  const server = await startServerProcess('memory', { FIXED_SMS_CODE: '1234', SEED: '0', ADDRESS_LIMIT_SCALE: '1000' });
  const base = server.base;
  try {
    // The server is the largest process of the tree.
    const serverPid = () =>
      processTree(server.pid).reduce((a, b) => (statusBytes(b, 'VmRSS') > statusBytes(a, 'VmRSS') ? b : a));
    const token = await phoneLogin(base, '13500002222');
    const me = await callApi(base, 'GET', '/users/me', { token });
    const id = me.body.data.id as number;
    const big = await upload(base, token, id, pictures.big, 'big.png');
    const photo = await upload(base, token, id, pictures.photo, 'photo.jpg');
    const tool = async (path: string, fileKey: string) => {
      const body = path.endsWith('png_to_svg') ? { imageUrl: fileKey } : { fileUrl: fileKey };
      const r = await callApi(base, 'POST', path, { token, body });
      return r.body.code as number;
    };
    // The workers start on a small call.
    await tool('/tools/color', await upload(base, token, id, pictures.small, 'small.jpg'));
    await new Promise((r) => setTimeout(r, 1000));
    const pid = serverPid();
    const before = statusBytes(pid, 'VmRSS');

    const codes: number[] = [];
    codes.push(...(await Promise.all(Array.from({ length: EACH }, () => tool('/tools/definition', big)))));
    const afterDefinition = statusBytes(pid, 'VmHWM');
    // Text recognition reads a picture scaled down, with models of its own: its memory is given back once it ends.
    const recognized = await Promise.all(Array.from({ length: EACH }, () => tool('/tools/ocr', big)));
    codes.push(...recognized);
    const afterRecognition = statusBytes(pid, 'VmHWM');
    await new Promise((r) => setTimeout(r, smoke ? 1000 : 5000));
    const settled = statusBytes(pid, 'VmRSS');
    const battery = ['/tools/matting', '/process/png_to_svg', '/tools/color', '/tools/definition', '/tools/quality'];
    codes.push(
      ...(await Promise.all(battery.flatMap((path) => Array.from({ length: EACH }, () => tool(path, photo))))),
    );
    const peak = statusBytes(pid, 'VmHWM');
    await new Promise((r) => setTimeout(r, smoke ? 1000 : 5000));
    const after = statusBytes(pid, 'VmRSS');
    const done = codes.filter((c) => c === 0).length;
    const budget = defaultWorkConfig().pixelBudget;
    console.log(
      `${EACH} definition calls and ${EACH} text recognitions on a ${BIG}² PNG, then ${EACH} of each of ` +
        `${battery.length} tools on a ${PHOTO}² JPEG: ` +
        `${done} of ${codes.length} answered with a result, the others busy or refused (${codes.filter((c) => c !== 0).join(', ') || 'none'})`,
    );
    console.log(
      `  pixel budget ${(budget / 1e6).toFixed(0)} Mpx; resident ${(before / MB).toFixed(0)} MB before, peak ` +
        `${(afterDefinition / MB).toFixed(0)} MB after the definition calls, ` +
        `${(afterRecognition / MB).toFixed(0)} MB after the text recognitions (${(settled / MB).toFixed(0)} MB ` +
        `resident a few seconds later), ${(peak / MB).toFixed(0)} MB after the battery, ` +
        `${(after / MB).toFixed(0)} MB a few seconds later`,
    );
    target(`peak resident size (pixel budget ${(budget / 1e6).toFixed(0)} Mpx)`, peak / 1024 / MB, 1.5, {
      unit: ' GB',
    });
    if (done === 0) throw new Error('no tool call was answered with a result');
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
