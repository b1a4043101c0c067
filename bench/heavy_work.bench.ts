// The local server while heavy tools run: the p99 latency of a bare route (the settings, which touch no table)
// at 10 connections while four mattings of a 1080 × 1920 picture are in flight all the time, against its p99
// alone, in one run. Target ≤ 2. The server is its own process with its normal request logging.
import crypto from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import autocannon from 'autocannon';
import { callApi, phoneLogin } from '../server/fixtures/api_calls';
import { smoke, target } from './report';
import { startServerProcess } from './server_process';

const SECONDS = smoke ? 2 : 8;
const ROUNDS = smoke ? 1 : 3;
const IN_FLIGHT = 4;

/** A subject of many discs on a flat background, as a PNG. */
function picture(w: number, h: number): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#f4f4f2';
  g.fillRect(0, 0, w, h);
  for (let i = 0; i < 60; i++) {
    g.fillStyle = `hsl(${(i * 53) % 360}, 55%, 55%)`;
    g.beginPath();
    g.arc(w * 0.25 + ((i * 97) % (w / 2)), h * 0.25 + ((i * 211) % (h / 2)), 40 + (i % 5) * 20, 0, Math.PI * 2);
    g.fill();
  }
  return c.toBuffer('image/png');
}

/** Uploads the picture through the signed PUT, as the app does; answers its key. */
async function upload(base: string, token: string, userId: number, png: Buffer): Promise<string> {
  const digest = crypto.createHash('md5').update(String(userId)).digest('hex');
  const key = `/users/${digest}/${userId}${'a'.repeat(32)}1.png`;
  const sign = await callApi(base, 'POST', '/access/cos/direct_sign', { token, body: { resourcePath: key } });
  if (sign.body.code !== 0) throw new Error(`signing failed: ${sign.body.message}`);
  const put = await fetch(`${base}/cos${key}`, {
    method: 'PUT',
    headers: {
      'content-type': 'image/png',
      authorization: sign.body.data.authorization,
      'x-cos-security-token': sign.body.data.securityToken,
    },
    body: new Uint8Array(png),
  });
  if (put.status !== 200) throw new Error(`upload failed: ${put.status}`);
  return key;
}

async function p99(url: string): Promise<number> {
  const r = await autocannon({ url, connections: 10, duration: SECONDS, timeout: 10 });
  if (r.errors || r.timeouts || r.non2xx) throw new Error(`bare route failed: ${r.errors} errors, ${r.non2xx} non-2xx`);
  await new Promise((r) => setTimeout(r, 500));
  return r.latency.p99;
}

export default async function run(): Promise<void> {
  const server = await startServerProcess('heavy', {
    FIXED_SMS_CODE: '1234',
    SEED: '0',
    // One address sends every request here.
    ADDRESS_LIMIT_SCALE: '1000',
  });
  const base = server.base;
  try {
    const settings = `${base}/api/v1/settings`;
    const token = await phoneLogin(base, '13500001111');
    const me = await callApi(base, 'GET', '/users/me', { token });
    const key = await upload(base, token, me.body.data.id, picture(1080, 1920));
    const matting = async () => {
      const r = await callApi(base, 'POST', '/tools/matting', { token, body: { fileUrl: key } });
      if (r.body.code !== 0) throw new Error(`matting failed: ${r.body.message}`);
    };
    // The workers start and the route warms up.
    await matting();
    await p99(settings);

    let alone = 0;
    let loaded = 0;
    let mattings = 0;
    for (let round = 0; round < ROUNDS; round++) {
      alone += await p99(settings);
      let running = true;
      const keepBusy = async () => {
        while (running) {
          await matting();
          mattings++;
        }
      };
      const heavy = Array.from({ length: IN_FLIGHT }, keepBusy);
      await new Promise((r) => setTimeout(r, 300));
      loaded += await p99(settings);
      running = false;
      await Promise.all(heavy);
    }
    console.log(
      `bare route p99 ${(alone / ROUNDS).toFixed(1)} ms alone, ${(loaded / ROUNDS).toFixed(1)} ms with ${IN_FLIGHT} ` +
        `mattings in flight (${mattings} mattings done; ${ROUNDS} rounds of ${SECONDS} s at 10 connections)`,
    );
    // Loopback latencies of a millisecond or two: a floor of 1 ms keeps the ratio from dividing by noise.
    target('bare route p99 under four heavy tools / alone', loaded / Math.max(1, alone), 2);
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
