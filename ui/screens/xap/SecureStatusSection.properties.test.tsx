// Whatever a keyboard's `secure` section holds, the Secure Status lines are drawn; a malformed unlock step
// is left out rather than breaking the screen.
import { cleanup, render } from '@testing-library/react';
import { fc, test } from '@fast-check/vitest';
import { afterEach, describe, expect } from 'vitest';
import type { QmkConfigDocument } from '../../../bridge/records.js';
import { maybe } from '../../keyboards/testing/randomConfig.js';
import { SecureStatusSection } from './SecureStatusSection.js';

afterEach(cleanup);

/**
 * Both numbers run from 0 to 20 inclusive.
 */
const pair = fc.tuple(fc.nat(20), fc.nat(20));
/**
 * With no required keys, a section may lack any of the three settings.
 */
const secure = maybe(
  fc.record(
    {
      unlock_sequence: maybe(fc.array(maybe(pair, 3), { maxLength: 4 })),
      unlock_timeout: maybe(fc.nat()),
      idle_timeout: maybe(fc.nat()),
    },
    { requiredKeys: [] },
  ),
);
/**
 * Restates the component's rule instead of importing it, so a change there shows up as a failure
 * here.
 */
const isPair = (step: unknown): step is [number, number] =>
  Array.isArray(step) && step.length === 2 && step.every((n) => typeof n === 'number');

describe('the Secure Status lines of a random secure section', () => {
  test.prop([secure, fc.constantFrom(0, 1, 2)], { numRuns: 100 })(
    'are drawn, one step for each row and column pair',
    (section, status) => {
      // The body runs many times within one test, while afterEach runs once at its end; without
      // this, earlier renders would pile up in the document.
      cleanup();
      const config = { secure: section } as QmkConfigDocument;
      const { container } = render(<SecureStatusSection config={config} status={status} append={() => {}} />);
      const lines = [...container.querySelectorAll('li')].map((li) => li.textContent ?? '');
      // Four lines are due even when the section is missing or malformed.
      expect(lines).toHaveLength(4);
      const sequence = (section as { unlock_sequence?: unknown } | null)?.unlock_sequence;
      const pairs = Array.isArray(sequence) ? sequence.filter(isPair) : [];
      // Steps join without a separator in textContent: [1, 2] and [3, 4] give "Row: 1, Column:
      // 2Row: 3, Column: 4".
      expect(lines[0]).toBe(`Unlock Sequence:${pairs.map(([r, c]) => `Row: ${r}, Column: ${c}`).join('')}`);
      const timeout = (section as { unlock_timeout?: unknown } | null)?.unlock_timeout;
      // The type test keeps a timeout of 0, which must read " 0ms".
      expect(lines[1]).toBe(`Unlock Timeout:${typeof timeout === 'number' ? ` ${timeout}ms` : ''}`);
    },
  );
});
