// Random keyboard description files: each gives a keyboard that enumerates and answers, or an error that
// names the file; nothing else escapes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fc, test } from '@fast-check/vitest';
import { afterAll, describe, expect } from 'vitest';
import { createVirtualWorld } from './world.js';

const dir = mkdtempSync(join(tmpdir(), 'nuvex-info-prop-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * One path is rewritten by each run, so a run must finish with it before the next starts.
 */
const file = join(dir, 'board.json');

/**
 * Values of the wrong type or at awkward extremes, such as 2 ** 53, just past the safe integers.
 */
const junk = fc.oneof(
  fc.constant(null),
  fc.anything({ maxDepth: 2 }),
  fc.constantFrom(1e308, -1, 2 ** 53, '', 'zz', '0x', [], {}),
);
/**
 * Junk has weight 1, so the default of 8 keeps about 8 values in 9 valid. Nesting multiplies the
 * odds: usb with a valid vid comes out at 64 in 81, while weight 2 gives junk a third of the time.
 */
const maybe = <T>(valid: fc.Arbitrary<T>, weight = 8) => fc.oneof({ weight, arbitrary: valid }, junk);
/**
 * No prefix and no padding: 255 becomes 'ff' and 10 becomes 'a'.
 */
const hex = fc.integer({ min: 0, max: 0xffff }).map((n) => n.toString(16));
/**
 * Matrix positions run to 300, past what one byte holds. Width may be infinite, which JSON writes
 * as null.
 */
const key = fc.record(
  {
    matrix: maybe(fc.tuple(fc.nat(300), fc.nat(300))),
    x: maybe(fc.double({ min: -1e6, max: 1e6, noNaN: true })),
    y: maybe(fc.double({ min: -1e6, max: 1e6, noNaN: true })),
    w: maybe(fc.double({ noNaN: true })),
    r: maybe(fc.integer()),
  },
  { requiredKeys: ['matrix', 'x', 'y'] },
);
const description = fc.record(
  {
    keyboard_name: maybe(fc.string({ maxLength: 20 }), 2),
    keyboard_folder: maybe(fc.string({ maxLength: 20 }), 2),
    manufacturer: maybe(fc.string({ maxLength: 20 }), 2),
    usb: maybe(fc.record({ vid: maybe(hex), pid: maybe(hex), device_version: maybe(fc.string()) })),
    layouts: maybe(
      fc.dictionary(
        fc.string({ minLength: 1, maxLength: 8 }),
        maybe(fc.record({ layout: maybe(fc.array(maybe(key), { maxLength: 12 })) })),
        { maxKeys: 2 },
      ),
    ),
    encoder: maybe(fc.record({ rotary: maybe(fc.array(fc.object({ maxDepth: 1 }), { maxLength: 3 })) })),
    secure: maybe(
      fc.record(
        {
          enabled: maybe(fc.boolean()),
          unlock_timeout: maybe(fc.integer()),
          idle_timeout: maybe(fc.integer()),
          unlock_sequence: maybe(fc.array(fc.tuple(fc.nat(10), fc.nat(10)), { maxLength: 3 })),
        },
        { requiredKeys: [] },
      ),
      2,
    ),
  },
  { requiredKeys: ['usb', 'layouts'] },
);
/**
 * Four inputs in seven are whole descriptions; the rest are arbitrary JSON, cut-off descriptions
 * and raw bytes that need not be valid UTF-8.
 */
const contents = fc.oneof(
  { weight: 4, arbitrary: description.map((d) => JSON.stringify(d)) },
  fc.jsonValue().map((v) => JSON.stringify(v)),
  description.chain((d) => {
    const text = JSON.stringify(d);
    // The cut may fall at 0, giving an empty file, or at the full length, leaving the text whole.
    return fc.nat(text.length).map((n) => text.slice(0, n));
  }),
  fc.uint8Array({ maxLength: 100 }),
);

describe('keyboards from random description files', () => {
  test.prop([contents], { numRuns: 150 })(
    'give a keyboard that enumerates, or an error naming the file',
    async (content) => {
      writeFileSync(file, content);
      let world: ReturnType<typeof createVirtualWorld> | undefined;
      // Only creating the world may fail; an error thrown after that fails the property.
      try {
        world = createVirtualWorld({ models: [], descriptionFiles: [file] });
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        // TypeError is itself an Error, so the check above would let a stray property access on
        // null pass.
        expect(error).not.toBeInstanceOf(TypeError);
        expect((error as Error).message.startsWith(`${file}: `)).toBe(true);
        return;
      }
      try {
        // No models are requested, so the first keyboard is the one from the file.
        const [keyboard] = [...world.keyboards.values()];
        const devices = await world.hid.enumerate();
        expect(devices.length).toBeGreaterThan(0);
        for (const device of devices) {
          expect(device.product).toBeTypeOf('string');
          expect(device.manufacturer).toBeTypeOf('string');
        }
        const { profile } = keyboard;
        expect(profile.id).toMatch(/^info:/);
        expect(world.snapshot(keyboard.id).keymap[0]).toHaveLength(profile.layoutKeys.length);
        // Guards against overflow: 1e308 is finite, but ten times that is Infinity.
        expect(Number.isFinite(profile.secure.unlockTimeoutMs)).toBe(true);
      } finally {
        world.dispose();
      }
    },
  );
});
