/*
 * Follows command-line switches from the raw argument list to the options a virtual world is built
 * from. The parser yields model choices and file names, and the tests on variants pass that result
 * on to worldOptionsFromArgs, because a variant's effect shows only in the firmware options kept
 * per keyboard id. Refused input is expected to throw while parsing, before any options exist.
 */
import { describe, expect, it } from 'vitest';
import { parseVirtualArgs } from './args.js';
import { VIRTUAL_MODEL_IDS } from './models.js';
import { worldOptionsFromArgs } from './world.js';

describe('parseVirtualArgs', () => {
  it.each([
    [[], { enabled: false, models: [], configFiles: [] }],
    [['--browser', '--no-open'], { enabled: false, models: [], configFiles: [] }],
    [
      ['--virtual=vor-v2,zindo75'],
      { enabled: true, models: [{ model: 'vor-v2' }, { model: 'zindo75' }], configFiles: [] },
    ],
    [
      ['--virtual=zindo75@0.25.17'],
      { enabled: true, models: [{ model: 'zindo75', qmkVersion: '0.25.17' }], configFiles: [] },
    ],
    [
      ['--virtual=vor-v2+wait-for-keys'],
      { enabled: true, models: [{ model: 'vor-v2', variants: ['wait-for-keys'] }], configFiles: [] },
    ],
    [
      ['--virtual-config=a.json', '--virtual-config', 'b.json'],
      { enabled: true, models: [], configFiles: ['a.json', 'b.json'] },
    ],
  ])('%j', (argv, expected) => {
    expect(parseVirtualArgs(argv)).toEqual(expected);
  });

  it('takes every model for a bare --virtual, once each, with the precise choice winning', () => {
    const args = parseVirtualArgs(['--virtual', '--virtual=zindo75@0.25.17', '--virtual-config=x.json']);
    // The bare switch puts in each model first, so zindo75 keeps its place when the second switch
    // names it again: the parser merges by model in a Map, and setting a key that is already there
    // does not move it.
    expect(args.models.map((c) => c.model)).toEqual([...VIRTUAL_MODEL_IDS]);
    expect(args.models.find((c) => c.model === 'zindo75')?.qmkVersion).toBe('0.25.17');
    expect(worldOptionsFromArgs(args)).toMatchObject({ descriptionFiles: ['x.json'] });
    expect(worldOptionsFromArgs(args).models).toContain('zindo75@0.25.17');
  });

  it("gives a variant's firmware options to its keyboard alone", () => {
    const options = worldOptionsFromArgs(parseVirtualArgs(['--virtual=vor-v2+wait-for-keys,zindo75']));
    // Compares the whole record, so an entry for zindo75, even an empty one, would fail here.
    expect(options.firmwareById).toEqual({ 'vor-v2': { autoUnlockMs: 0 } });
  });

  it('joins the variants of one keyboard: a ZINDO75 without encoder map nor remapping', () => {
    const options = worldOptionsFromArgs(parseVirtualArgs(['--virtual=zindo75+no-encoder-map+no-remapping']));
    // Both variants name something to switch off, and neither may overwrite the other. Route 4 of
    // subsystems 4 and 5 reads and writes encoder keycodes; subsystem 5 goes as a whole.
    expect(options.firmwareById).toEqual({
      zindo75: {
        disabledRoutes: [
          { subsystem: 4, route: 4 },
          { subsystem: 5, route: 4 },
        ],
        disabledSubsystems: [5],
      },
    });
  });

  it.each([
    [['--virtual=vor-v3'], '--virtual: unknown keyboard model "vor-v3" (known: vor, vor-v2,'],
    [['--virtual=zindo75@new'], '--virtual: "new" is not a QMK version such as 0.25.17'],
    [['--virtual=vor-v2+fast'], '--virtual: unknown variant "fast" (known: wait-for-keys'],
    [['--virtual-config='], '--virtual-config: a file name is needed'],
    [['--virtual-config'], '--virtual-config: a file name is needed'],
  ])('refuses %j', (argv, message) => {
    // A string given to toThrow need only be part of the message, so the list of known models can
    // grow after "vor-v2,".
    expect(() => parseVirtualArgs(argv)).toThrow(message);
  });
});
