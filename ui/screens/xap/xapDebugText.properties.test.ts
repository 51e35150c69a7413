// Any layout of a random configuration document offers only whole-number rows and columns to choose from.
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { randomConfig } from '../../keyboards/testing/randomConfig.js';
import { layoutKeys, layoutRows, rotaryEncoderCount, rowColumns } from './xapDebugText.js';

/**
 * Zero counts as an index, while negatives, fractions, NaN and non-numbers do not.
 */
const isIndex = (n: unknown) => Number.isInteger(n) && (n as number) >= 0;

describe('the debug screen choices of a random document', () => {
  test.prop([randomConfig, fc.string({ maxLength: 6 })], { numRuns: 200 })(
    'are whole numbers in ascending order',
    (config, otherName) => {
      // Adds a random name that the document will usually lack; layoutKeys then returns an empty
      // list, and the checks below pass on no rows.
      const names = [...Object.keys(config.layouts ?? {}), otherName];
      for (const name of names) {
        const keys = layoutKeys(config, name);
        const rows = layoutRows(keys);
        expect(rows.every(isIndex)).toBe(true);
        // Sorts a copy, because sort works in place, and compares numerically, since the default
        // order would put 10 before 9.
        expect(rows).toEqual([...rows].sort((a, b) => a - b));
        for (const row of rows) expect(rowColumns(keys, row).every(isIndex)).toBe(true);
      }
      expect(isIndex(rotaryEncoderCount(config))).toBe(true);
    },
  );
});
