/*
 * Tests the two gates that hold back heavy work, first alone and then on a live server. `Lane` and
 * `PixelBudget` are driven by jobs and releases that the test settles by hand, so what runs and
 * what waits is known at each step. The live tests share one server, one user and one large stored
 * picture; requests go over HTTP, while the lanes and the budget are read directly through
 * `s.ctx.work`, as the server runs in the test's own process. Each test sees its requests through
 * to their end, because the next one counts on empty lanes.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultTimeouts } from '../config';
import { callApi } from '../fixtures/api_calls';
import { ensureUser, signAccessToken } from '../lib/auth';
import { startTestServer, type TestServer } from '../testing';
import { decodedPixels, variantCap } from '../routes/cos';
import { Lane, PixelBudget } from './pool';

/**
 * An error without a code gives undefined, so a failure of another kind does not pass for the
 * expected one.
 */
const code = (e: unknown) => (e as { code?: number }).code;

describe('a lane', () => {
  it('runs its share at once, queues the next in order, and refuses the rest as busy', async () => {
    const lane = new Lane({ running: 2, waiting: 2 });
    const order: number[] = [];
    const gates: (() => void)[] = [];
    // A job adds its gate only once it is started, so `gates` is in order of starting, while
    // `order` records the order of finishing.
    const job = (n: number) => () =>
      new Promise<number>((resolve) => {
        gates.push(() => {
          order.push(n);
          resolve(n);
        });
      });
    const jobs = [1, 2, 3, 4].map((n) => lane.run(job(n)));
    // Two run and two wait, so the fifth finds no place and is rejected without being started.
    await expect(lane.run(job(5))).rejects.toSatisfy((e) => code(e) === 503);
    expect([lane.running, lane.waiting]).toEqual([2, 2]);
    // The first two finish; their places pass to 3 and 4, in order.
    gates[1]();
    gates[0]();
    await Promise.resolve();
    // Gives the freed places time to pass on. Until jobs 3 and 4 have started, `gates[2]` and
    // `gates[3]` do not exist and calling them would throw.
    await new Promise((r) => setTimeout(r, 0));
    gates[2]();
    gates[3]();
    expect(await Promise.all(jobs)).toEqual([1, 2, 3, 4]);
    // The second job was released before the first, hence 2, 1; the results above still come in
    // the order of the calls.
    expect(order).toEqual([2, 1, 3, 4]);
    expect([lane.running, lane.waiting]).toEqual([0, 0]);
  });

  it('lets a waiting job whose client left go from the queue without running it', async () => {
    const lane = new Lane({ running: 1, waiting: 1 });
    let release = () => {};
    const first = lane.run(() => new Promise<void>((r) => (release = r)));
    const gone = new AbortController();
    let ran = false;
    const second = lane.run(async () => {
      ran = true;
    }, gone.signal);
    // The first job still holds the only running place, so the second is certainly waiting when
    // its client leaves.
    gone.abort();
    await expect(second).rejects.toSatisfy((e) => code(e) === 499);
    expect(lane.waiting).toBe(0);
    // Its place is free again.
    const third = lane.run(async () => 'third');
    // The third is already queued here. With one waiting place, it would have been refused as busy
    // if the aborted job had kept its own.
    release();
    await first;
    expect(await third).toBe('third');
    // Checked last, after the running place was freed and the queue moved on, when a job left in
    // the queue would have run.
    expect(ran).toBe(false);
  });
});

describe('a pixel budget', () => {
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('admits jobs while they fit, in the order they asked, and a job larger than all of it alone', async () => {
    const budget = new PixelBudget(100);
    const started: string[] = [];
    // Notes the name when the pixels are granted, not when they are asked for, and passes on the
    // function that gives them back.
    const take = (name: string, pixels: number) =>
      budget.take(pixels).then((give) => {
        started.push(name);
        return give;
      });
    const a = await take('a', 60);
    // 60 + 50 is more than 100, so this one waits.
    const b = take('b', 50);
    // A small one behind a waiting one waits its turn, though it would fit.
    const c = take('c', 10);
    const huge = take('huge', 1000);
    await tick();
    expect(started).toEqual(['a']);
    // With the 60 given back, b and c fit together (50 + 10 = 60), while the huge one stays in
    // line.
    a();
    const giveB = await b;
    const giveC = await c;
    expect(started).toEqual(['a', 'b', 'c']);
    expect(budget.held).toBe(60);
    // 10 pixels are still held by c. The huge job needs the budget empty, so nothing starts yet.
    giveB();
    await tick();
    expect(started).toEqual(['a', 'b', 'c']);
    giveC();
    const giveHuge = await huge;
    // A job of 1000 is counted as the whole budget, 100, and not as its real size.
    expect([started.at(-1), budget.held]).toEqual(['huge', 100]);
    giveHuge();
    // Giving back twice must count once; otherwise `held` would fall below zero and let too much
    // in later.
    giveHuge();
    expect(budget.held).toBe(0);
  });

  it('lets a job whose client left go from the line and admits the next', async () => {
    const budget = new PixelBudget(100);
    const first = await budget.take(80);
    const gone = new AbortController();
    const left = budget.take(50, gone.signal);
    // It would fit (80 + 20 = 100), but stands behind the 50 that does not.
    const next = budget.take(20);
    gone.abort();
    await expect(left).rejects.toSatisfy((e) => code(e) === 499);
    // `first` still holds its 80 here, so this can only be granted because the aborted request
    // left the line; otherwise the await would hang.
    (await next)();
    first();
    expect([budget.held, budget.waiting]).toEqual([0, 0]);
  });
});

describe('heavy tools on a live server', () => {
  let s: TestServer;
  let token: string;
  let key: string;

  beforeAll(async () => {
    // A connection that sends nothing for 300 ms is closed: a client waiting for its work must not be.
    s = await startTestServer({ timeouts: { ...defaultTimeouts, idleMs: 300 } });
    const { user } = await ensureUser(s.db, '13900000031');
    token = (await signAccessToken(s.ctx, { id: user.id, role: 'user' })).token;
    // A large photo-like picture on a flat background: a matting takes a while (about a second).
    const side = 3600;
    const c = createCanvas(side, side);
    const g = c.getContext('2d');
    g.fillStyle = '#f4f4f2';
    g.fillRect(0, 0, side, side);
    // The positions come from fixed steps, not from chance, so the picture is the same in each
    // run. The circles stay at least 320 px from the edges (450 - 130), which leaves a flat border
    // all round.
    for (let i = 0; i < 300; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360}, 60%, 50%)`;
      g.beginPath();
      g.arc(
        side / 8 + ((i * 97) % (side * 0.75)),
        side / 8 + ((i * 211) % (side * 0.75)),
        40 + (i % 7) * 15,
        0,
        Math.PI * 2,
      );
      g.fill();
    }
    key = `users/x/${user.id}${'0'.repeat(32)}big.png`;
    // Put straight into the store with the user as owner, without going through the upload route.
    await s.ctx.store.put(key, c.toBuffer('image/png'), 'image/png', user.id);
  });
  afterAll(() => s.close());

  // Answers the body and not the HTTP status, because the tests compare the `code` in it; aborting
  // `signal` plays a client that leaves.
  const matting = (signal?: AbortSignal) =>
    fetch(`${s.url}/api/v1/tools/matting`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ fileUrl: key }),
      signal,
    }).then(async (r) => (await r.json()) as { code: number; message: string });

  // Looks every 10 ms, for about five seconds at most; the last check turns a condition that never
  // came into a failure.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  it('answer a client that waits longer than the idle timeout for its work', async () => {
    const t = performance.now();
    expect((await matting()).code).toBe(0);
    // Shows that the work really outlasted the idle time; a faster answer would prove nothing
    // about the timeout.
    expect(performance.now() - t).toBeGreaterThan(300);
  });

  it('keep a bare route answering while six mattings run and wait, and answer a seventh "busy" at once', async () => {
    const lane = s.ctx.work.lanes.matting;
    const six = Array.from({ length: 6 }, () => matting());
    // Waits until all six have arrived and filled the lane (2 running, 4 waiting), or the seventh
    // might still find a place.
    await until(() => lane.running === 2 && lane.waiting === 4);
    const t = performance.now();
    const seventh = await matting();
    expect(performance.now() - t).toBeLessThan(1000);
    expect(seventh).toMatchObject({ code: 503, message: '服务繁忙，请稍后再试' });
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      const t0 = performance.now();
      expect((await callApi(s.url, 'GET', '/settings')).body.code).toBe(0);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    // Of ten sorted times, the sixth must be under 100 ms, so half of them may be slower as long
    // as none reaches a second.
    expect(times[5]).toBeLessThan(100);
    expect(times[9]).toBeLessThan(1000);
    // Confirms that the times were taken under load and not after the mattings had ended.
    expect(lane.running + lane.waiting).toBeGreaterThan(0);
    const answers = await Promise.all(six);
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0, 0, 0]);
  }, 120_000);

  it('stop the work of a client that left, waiting or running, and go on with the next', async () => {
    const lane = s.ctx.work.lanes.matting;
    const left = [new AbortController(), new AbortController(), new AbortController()];
    // An aborted fetch rejects; turning that into null lets `Promise.all` wait for all three.
    const requests = left.map((c) => matting(c.signal).catch(() => null));
    await until(() => lane.running === 2 && lane.waiting === 1);
    for (const c of left) c.abort();
    await Promise.all(requests);
    // The fetches end on the client's side at once, but the server learns of it a little later, so
    // the lane is polled.
    await until(() => lane.running === 0 && lane.waiting === 0);
    expect((await matting()).code).toBe(0);
  }, 120_000);

  it("hold a text recognition within the tools' pixel budget while it runs, and give its pixels back", async () => {
    const pixels = s.ctx.work.pixels;
    const recognition = fetch(`${s.url}/api/v1/tools/ocr`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ fileUrl: key }),
    }).then(async (r) => (await r.json()) as { code: number });
    // Read at 1414 px a side, it takes the whole budget: nothing else decodes beside it.
    await until(() => pixels.held === s.ctx.work.config.pixelBudget);
    expect((await recognition).code).toBe(0);
    // Read without polling: the pixels must be back by the time the client has its answer.
    expect(pixels.held).toBe(0);
  }, 120_000);

  it('keep the thumbnails of a small picture quick while a large one is asked for in many sizes, and cap its sizes', async () => {
    const big = createCanvas(5000, 5000);
    const g = big.getContext('2d');
    g.fillStyle = '#468';
    g.fillRect(0, 0, 5000, 5000);
    await s.ctx.store.put('system/big.png', big.toBuffer('image/png'), 'image/png');
    await s.ctx.store.put('system/small.png', createCanvas(300, 300).toBuffer('image/png'), 'image/png');
    const thumb = (key: string, w: number) => fetch(`${s.url}/cdn/${key}?imageView2/2/w/${w}/format/webp`);
    // 24 different widths, 100 to 123, so each asks for a thumbnail that does not exist yet.
    const many = Array.from({ length: 24 }, (_, i) => thumb('system/big.png', 100 + i));
    const large = s.ctx.work.lanes.thumbnailLarge;
    await until(() => large.running === 1 && large.waiting === 4);
    // The small picture's thumbnail does not wait behind them: it is made while they still run and wait.
    expect((await thumb('system/small.png', 120)).status).toBe(200);
    // At least two of the large ones are still in the lane, so the small picture did not wait for
    // the queue to empty.
    expect(large.running + large.waiting).toBeGreaterThan(1);
    const answers = await Promise.all(many);
    // A successful answer is a picture, so only the others are read as JSON.
    const bodies = await Promise.all(answers.map(async (r) => (r.status === 200 ? 'ok' : (await r.json()).code)));
    // One runs and four wait; the rest are told the server is busy, none is left hanging.
    expect(bodies.filter((b) => b === 'ok')).toHaveLength(5);
    expect(bodies.filter((b) => b === 503)).toHaveLength(19);
    // Past 32 sizes of a picture of 25 megapixels, no new size is made.
    expect(variantCap(25_000_000)).toBe(32);
    const sizes: number[] = [];
    // 32 new widths, asked one at a time so that none is refused as busy. Five sizes exist from
    // above, so 27 more reach the cap of 32 and the last five are turned down.
    for (let w = 200; w < 232; w++) sizes.push((await thumb('system/big.png', w)).status);
    expect(sizes.filter((x) => x === 200).length).toBe(27);
    expect((await (await thumb('system/big.png', 300)).json()).message).toBe('缩略图规格过多');
    // A size made before the cap was reached is still served.
    expect((await thumb('system/big.png', 200)).status).toBe(200);
  }, 120_000);

  it('answer a grid of new phone photos at once: a JPEG shown small is read small, not queued as a large picture', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 12; i++) {
      const c = createCanvas(2400, 1800);
      const g = c.getContext('2d');
      g.fillStyle = `hsl(${i * 30}, 60%, 50%)`;
      g.fillRect(0, 0, 2400, 1800);
      keys.push(`system/photo${i}.jpg`);
      await s.ctx.store.put(keys[i], await c.encode('jpeg', 80), 'image/jpeg');
    }
    // As large pictures, one would run and four would wait, and the other seven would be refused;
    // twelve times 200 shows they took another way.
    const answers = await Promise.all(
      keys.map((k) => fetch(`${s.url}/cdn/${k}?imageView2/1/w/340/h/255/format/webp/q/80!`)),
    );
    expect(answers.map((r) => r.status)).toEqual(keys.map(() => 200));
    // Asked for whole, the same photo is a large picture again.
    expect(
      decodedPixels(
        'image/jpeg',
        { width: 2400, height: 1800 },
        { mode: 2, w: 2400, h: null, format: null, quality: 80 },
      ),
    ).toBe(4_320_000);
    // The same small size asked of a PNG still counts all 2400 x 1800 pixels: only the JPEG gains
    // from being shown small.
    expect(
      decodedPixels('image/png', { width: 2400, height: 1800 }, { mode: 1, w: 340, h: 255, format: null, quality: 80 }),
    ).toBe(4_320_000);
  }, 120_000);
});
