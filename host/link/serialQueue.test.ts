/*
 * Checks order, clearing and recovery after errors in the serial queue. Tasks are held open by a
 * gate the test controls, so others are certain to be waiting behind them.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serialQueue.js';

/**
 * The promise executor runs synchronously, so `resolve` is already set when this returns.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('serial queue', () => {
  it('runs one task at a time in order of arrival', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const gate = deferred();
    const a = queue.run(async () => {
      log.push('a start');
      await gate.promise;
      log.push('a end');
    });
    const b = queue.run(async () => {
      log.push('b');
    });
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    gate.resolve();
    await Promise.all([a, b]);
    expect(log).toEqual(['a start', 'a end', 'b']);
  });

  it('clearing rejects the waiting tasks without running them and leaves the running one alone', async () => {
    const queue = new SerialQueue();
    const gate = deferred();
    let ran = false;
    const running = queue.run(async () => {
      await gate.promise;
      return 'done';
    });
    const waiting = queue.run(async () => {
      ran = true;
    });
    // The first task has started and left the waiting set, so the clear reaches only the second.
    queue.clear(() => new Error('cleared'));
    gate.resolve();
    await expect(running).resolves.toBe('done');
    await expect(waiting).rejects.toThrow('cleared');
    expect(ran).toBe(false);
  });

  it('keeps going after a task that throws synchronously', async () => {
    const queue = new SerialQueue();
    // `run` calls the task inside its `try`, so a synchronous throw rejects this promise and the
    // queue moves on.
    const bad = queue.run(() => {
      throw new Error('boom');
    });
    await expect(bad).rejects.toThrow('boom');
    await expect(queue.run(async () => 1)).resolves.toBe(1);
  });
});
