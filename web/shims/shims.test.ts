/*
 * Holds the page's hash, gzip and event code to Node's behaviour. Digests and compressed bytes are
 * compared with those of Node's own modules, imported here under other names beside the page
 * versions. The emitter is tested alone, by recording the order in which its listeners run.
 */
import { createHash as nodeCreateHash } from 'node:crypto';
import { gzipSync as nodeGzip, gunzipSync as nodeGunzip } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { createHash } from './crypto.js';
import { EventEmitter } from './events.js';
import { gunzipSync, gzipSync } from './zlib.js';

describe('page stand-ins for the Node built-ins the host core uses', () => {
  // Lengths around the 55/56/64-byte padding edges, where a hand-written SHA-256 goes wrong.
  it.each(['', 'a', 'webhid:1', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64), 'é'.repeat(100)])(
    'hashes %j as Node does, so a keyboard keeps its hash',
    (text) => {
      expect(createHash('sha256').update(text).digest('hex')).toBe(
        nodeCreateHash('sha256').update(text, 'utf8').digest('hex'),
      );
    },
  );

  it('gzip round-trips with Node in both directions', () => {
    const text = new TextEncoder().encode(JSON.stringify({ layouts: { a: [1, 2, 3] } }));
    expect(gunzipSync(nodeGzip(text))).toEqual(new Uint8Array(text));
    expect(new Uint8Array(nodeGunzip(gzipSync(text)))).toEqual(new Uint8Array(text));
  });

  it('lets a listener remove itself while the event runs, and once listens once', () => {
    const emitter = new EventEmitter();
    const calls: string[] = [];
    const self = () => {
      calls.push('self');
      emitter.off('e', self);
    };
    emitter.on('e', self);
    emitter.on('e', () => calls.push('other'));
    emitter.once('e', () => calls.push('once'));
    emitter.emit('e');
    emitter.emit('e');
    // The first emit calls all three, though two of them leave while it runs; the second finds
    // only `other`, which is also the one still counted below.
    expect(calls).toEqual(['self', 'other', 'once', 'other']);
    expect(emitter.listenerCount('e')).toBe(1);
    expect(() => emitter.emit('error', new Error('lost'))).toThrow('lost');
    const spy = vi.fn();
    // The same event that threw above, while nobody listened, now reaches the spy and does not
    // throw.
    emitter.on('error', spy);
    emitter.emit('error', new Error('heard'));
    expect(spy).toHaveBeenCalledOnce();
  });
});
