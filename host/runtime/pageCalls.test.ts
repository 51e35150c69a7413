import { describe, expect, it } from 'vitest';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { createPageCalls } from './pageCalls.js';

const record = (n: string) => ({ deviceHash: n.repeat(64) }) as XapDeviceRecord;

function page(dispatch: (group: string, name: string, args: unknown) => Promise<unknown>) {
  const sent: unknown[] = [];
  const seen: string[] = [];
  const calls = createPageCalls({
    dispatch,
    sendEvent: (event, payload) => void sent.push([event, payload]),
    observe: (group, name) => void seen.push(`${group}.${name}`),
  });
  return { calls, sent, seen };
}

describe('calls from a page', () => {
  it('answers with the value, or with the failure as a plain record, and never rejects', async () => {
    const { calls, seen } = page(async (_g, name) => {
      if (name === 'bad') throw new TypeError('bad argument');
      return 7;
    });
    await expect(calls.call('storeUtility', 'good', [])).resolves.toEqual({ ok: true, value: 7 });
    await expect(calls.call('storeUtility', 'bad', [])).resolves.toEqual({
      ok: false,
      error: { message: 'bad argument' },
    });
    expect(seen).toEqual(['storeUtility.good', 'storeUtility.bad']);
  });

  it('a dispatcher that throws at once still gives an outcome', async () => {
    const { calls } = page(() => {
      throw new Error('sync');
    });
    await expect(calls.call('a', 'b', [])).resolves.toEqual({ ok: false, error: { message: 'sync' } });
  });

  it('announces listed keyboards this page was not told of, before the answer, once', async () => {
    const list = { [record('a').deviceHash]: record('a'), [record('b').deviceHash]: record('b') };
    const { calls, sent } = page(async () => list);
    calls.noteEvent('devicesAdded', [record('a')]);
    await calls.call('xapInterface', 'getXAPDevices', []);
    await calls.call('xapInterface', 'getXAPDevices', []);
    expect(sent).toEqual([['devicesAdded', [record('b')]]]);
    calls.reset();
    await calls.call('xapInterface', 'getXAPDevices', []);
    expect(sent).toHaveLength(2);
  });
});
