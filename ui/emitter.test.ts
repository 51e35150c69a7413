/*
 * Runs one emitter through subscribing, emitting, unsubscribing and clearing, with console.error
 * silenced and its calls counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { TypedEmitter } from './emitter.js';

describe('the page emitter', () => {
  it('calls every handler in turn, past one that throws, and removes one or all of them', () => {
    const emitter = new TypedEmitter<{ added: number[]; removed: string }>();
    const seen: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    emitter.on('added', () => {
      throw new Error('broken handler');
    });
    const off = emitter.on('added', (list) => void seen.push(`a${list.join()}`));
    emitter.on('removed', (hash) => void seen.push(`r${hash}`));
    emitter.emit('added', [1, 2]);
    off();
    emitter.emit('added', [3]);
    emitter.clear('removed');
    emitter.emit('removed', 'x');
    expect(seen).toEqual(['a1,2']);
    // The throwing handler stays subscribed for both added events, so it logs twice, while off()
    // took out the recording one before 3 was sent.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
