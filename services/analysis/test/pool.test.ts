import { afterEach, describe, expect, it } from 'vitest';
import { JobTimeoutError, PoolBusyError, PoolClosedError, WorkerPool } from '../src/pool.ts';
import { fixture } from './helpers.ts';

const front = fixture('front.jpg');
let pool: WorkerPool | null = null;
afterEach(async () => {
  await pool?.close();
  pool = null;
});

describe('WorkerPool', () => {
  it('replaces a worker whose photo takes too long, and the next photos are analysed', async () => {
    pool = new WorkerPool({ workers: 1, maxQueue: 10, jobTimeoutMs: 20_000 });
    await pool.ready();
    const stuck = pool.run({ kind: 'find', bytes: front }, { timeoutMs: 1 });
    const next = pool.run({ kind: 'find', bytes: front });
    await expect(stuck).rejects.toBeInstanceOf(JobTimeoutError);
    expect((await next).status).toBe('found');
  });

  it('refuses photos beyond the queue bound and fails waiting ones on close', async () => {
    pool = new WorkerPool({ workers: 1, maxQueue: 2, jobTimeoutMs: 20_000 });
    await pool.ready();
    const accepted = [pool.run({ kind: 'find', bytes: front }), pool.run({ kind: 'find', bytes: front }), pool.run({ kind: 'find', bytes: front })];
    await expect(pool.run({ kind: 'find', bytes: front })).rejects.toBeInstanceOf(PoolBusyError);
    const closing = pool.close();
    const settled = await Promise.allSettled(accepted);
    await closing;
    pool = null;
    expect(settled.filter((s) => s.status === 'rejected').every((s) => (s as PromiseRejectedResult).reason instanceof PoolClosedError)).toBe(true);
    expect(settled.some((s) => s.status === 'rejected')).toBe(true);
  });

  it.each([
    ['throws while loading', 'throw new Error("models missing")', 'models missing'],
    ['exits at once', 'process.exit(3)', 'exit code 3'],
  ])('fails to start, instead of waiting forever, when a worker %s', async (_name, code, mention) => {
    pool = new WorkerPool({ workers: 2, maxQueue: 10, jobTimeoutMs: 20_000, entry: new URL(`data:text/javascript,${encodeURIComponent(code)}`) });
    await expect(pool.ready()).rejects.toThrow(mention);
    // after a few failed restarts the pool gives up: a waiting photo fails, and so does a new one
    await expect(pool.run({ kind: 'find', bytes: front })).rejects.toThrow(mention);
    await expect(pool.run({ kind: 'find', bytes: front })).rejects.toThrow(mention);
  });
});
