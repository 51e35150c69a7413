/*
 * Checks that scrollMotion follows the reduced-motion preference, using a stubbed matchMedia that
 * is removed after each case so no answer leaks out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrollMotion } from './motion.js';

describe('scrollMotion', () => {
  afterEach(() => vi.unstubAllGlobals());
  it.each([
    [true, 'auto'],
    [false, 'smooth'],
  ])('with reduced motion asked %s scrolls %s', (reduce, expected) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce') }));
    expect(scrollMotion()).toBe(expected);
  });
});
