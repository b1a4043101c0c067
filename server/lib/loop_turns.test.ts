import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { LoopTurns } from './loop_turns';

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

/** Starts `n` requests through `turns`; answers the order they started in, filled as they start. */
function startMany(turns: LoopTurns, n: number) {
  const order: number[] = [];
  for (let i = 0; i < n; i++) {
    const wait = turns.take();
    if (wait) void wait.then(() => order.push(i));
    else order.push(i);
  }
  return order;
}

describe('requests a few per turn of the event loop', () => {
  it('starts as many as a turn allows at once and the rest in later turns, in the order they came', async () => {
    const turns = new LoopTurns(10, () => 0);
    turns.perTurn = 4;
    const order = startMany(turns, 10);
    expect(order).toEqual([0, 1, 2, 3]);
    expect(turns.queued).toBe(6);
    await nextTurn();
    await nextTurn();
    expect(order.length).toBeGreaterThan(4);
    for (let i = 0; i < 10 && turns.queued > 0; i++) await nextTurn();
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // A newcomer does not pass those already waiting.
    const later = startMany(turns, 1);
    expect(later).toEqual([0]);
  });

  it('halves the share while turns outlast the budget and doubles it while they stay well under', async () => {
    let clock = 0;
    const turns = new LoopTurns(10, () => clock);
    turns.perTurn = 16;
    startMany(turns, 200);
    const seen: number[] = [];
    // Each turn takes 30 ms: over the budget.
    for (let i = 0; i < 3; i++) {
      clock += 30;
      await nextTurn();
      seen.push(turns.perTurn);
    }
    expect(seen.at(-1)).toBeLessThan(16);
    const low = turns.perTurn;
    // Now each turn takes 1 ms.
    for (let i = 0; i < 2; i++) {
      clock += 1;
      await nextTurn();
    }
    expect(turns.perTurn).toBeGreaterThan(low);
    while (turns.queued > 0) {
      clock += 1;
      await nextTurn();
    }
  });

  it('lets a burst of new connections in while busy ones keep the server at full load', async () => {
    const turns = new LoopTurns(10);
    // Each request holds the event loop for 2 ms, as a list read from the database does under load.
    const busy = (ms: number) => {
      const until = performance.now() + ms;
      while (performance.now() < until) {}
    };
    const server = http.createServer((_req, res) => {
      const go = () => {
        busy(2);
        res.end('ok');
      };
      const wait = turns.take();
      if (wait) void wait.then(go);
      else go();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
    const get = () =>
      new Promise<void>((resolve, reject) => {
        http
          .get({ port, host: '127.0.0.1', path: '/', agent }, (res) => {
            res.resume();
            res.on('end', resolve);
          })
          .on('error', reject);
      });
    let running = true;
    let served = 0;
    // Sixty connections asking one after another, then sixty more that connect all at once.
    const load = Array.from({ length: 60 }, async () => {
      while (running) {
        await get();
        served++;
      }
    });
    await new Promise((r) => setTimeout(r, 300));
    const fresh = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
    const before = served;
    await Promise.all(
      Array.from(
        { length: 60 },
        () =>
          new Promise<void>((resolve, reject) => {
            http
              .get({ port, host: '127.0.0.1', path: '/', agent: fresh }, (res) => {
                res.resume();
                res.on('end', resolve);
              })
              .on('error', reject);
          }),
      ),
    );
    // Counted in requests rather than milliseconds, so that a slow machine does not change the figure.
    const servedMeanwhile = served - before;
    running = false;
    await Promise.all(load);
    agent.destroy();
    fresh.destroy();
    await new Promise((r) => server.close(r));
    // One connection is accepted per turn. Without the turns every busy connection was served once in each, so
    // the last of the sixty new ones got in after some 3600 answers to the others (seven seconds here).
    expect(servedMeanwhile).toBeLessThan(1500);
  }, 30_000);
});
