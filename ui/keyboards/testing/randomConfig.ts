// Random configuration documents for property tests: mostly well formed, with fields missing, of the
// wrong type, empty or huge, and the USB ids of the real models among the random ones.
import { fc } from '@fast-check/vitest';
import type { QmkConfigDocument } from '../../../bridge/records.js';

const junk = fc.oneof(
  fc.constant(null),
  fc.anything({ maxDepth: 2 }),
  fc.constantFrom(1e308, -1, 2 ** 53, Number.MAX_SAFE_INTEGER, '', 'zz', [], {}, { length: 1e9 }),
);
/** Usually a valid value, sometimes anything at all. */
export const maybe = <T>(valid: fc.Arbitrary<T>, weight = 6): fc.Arbitrary<unknown> =>
  fc.oneof({ weight, arbitrary: valid }, junk);

const KNOWN_IDS: Array<[string, string]> = [
  ['0x04D8', '0xEED3'],
  ['0x359B', '0x0006'],
  ['0x359B', '0x0001'],
  ['0x359b', '0x000c'],
  ['359B', '0002'],
  ['0xFEED', '0x6060'],
];
const hex = fc.integer({ min: 0, max: 0xffff }).map((n) => `0x${n.toString(16)}`);
const usb = fc.oneof(
  fc.constantFrom(...KNOWN_IDS).map(([vid, pid]) => ({ vid, pid })),
  fc.record({ vid: maybe(hex), pid: maybe(hex) }, { requiredKeys: [] }),
);

const coordinate = fc.oneof(
  fc.integer({ min: -5, max: 30 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
const key = fc.record(
  {
    matrix: maybe(fc.tuple(fc.nat(20), fc.nat(20)), 12),
    x: maybe(coordinate, 12),
    y: maybe(coordinate, 12),
    w: maybe(fc.double({ min: 0.25, max: 10, noNaN: true })),
    encoder: maybe(fc.nat(2)),
  },
  { requiredKeys: ['matrix', 'x', 'y'] },
);
/** Sometimes as many keys as a real model has, so the model's own rules apply. */
const layout = fc.oneof(fc.array(maybe(key, 30), { maxLength: 12 }), {
  weight: 2,
  arbitrary: fc.integer({ min: 60, max: 100 }).map((count) =>
    Array.from({ length: count }, (_, i) => ({
      matrix: [Math.floor(i / 16), i % 16],
      x: i % 16,
      y: i >> 4,
    })),
  ),
});

export const randomConfig: fc.Arbitrary<QmkConfigDocument> = fc
  .record(
    {
      keyboard_name: maybe(fc.string({ maxLength: 10 })),
      usb: maybe(usb),
      layouts: maybe(
        fc.dictionary(
          fc.string({ minLength: 1, maxLength: 6 }),
          maybe(fc.record({ layout: maybe(layout) })),
          {
            minKeys: 1,
            maxKeys: 2,
          },
        ),
      ),
      encoder: maybe(fc.record({ rotary: maybe(fc.array(fc.object({ maxDepth: 1 }), { maxLength: 3 })) })),
      secure: maybe(
        fc.record(
          {
            enabled: maybe(fc.boolean()),
            unlock_timeout: maybe(fc.integer()),
            unlock_sequence: maybe(fc.array(maybe(fc.tuple(fc.nat(10), fc.nat(10))), { maxLength: 3 })),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: ['usb', 'layouts'] },
  )
  .map((document) => document as QmkConfigDocument);

/** The errors the keyboard modules raise themselves, each named after the function that raised it. */
export const OWN_ERROR =
  /^(getFirstLayout|identifyKeyboard|getAutoKeyIndex|detectLayerMode|convertModeKeymapToRawKeymap|openKeyboard): /;
