/*
 * Pins the model table and the readers of configuration documents with fixed examples. Most cases
 * are rows of a table, with expected values written out instead of taken from the code, so a
 * changed id, name or index fails here. The first groups cover identification, names, Fn key
 * positions and the choice of firmware key set. The last group feeds small generated documents to
 * the layout readers and checks key order, the knob and the matrix positions.
 */
import { describe, expect, it } from 'vitest';
import type { QmkConfigDocument } from '../../bridge/records.js';
import {
  KeyboardSpecificKeysFirmware as Kind,
  KeyboardType,
  getAutoKeyIndex,
  getConnectionDisplayName,
  getKeyboardDisplayName,
  getKeyboardLayout,
  getMatrixPositions,
  identifyKeyboard,
  identifyKeyboardFromConfig,
  selectKeyboardSpecificKeysFirmware,
} from './catalogue.js';

describe('identifyKeyboard', () => {
  // KeyboardType.PATHWICK has no row because its model entry carries no USB ids.
  it.each([
    [0x04d8, 0xeed3, KeyboardType.VOR],
    [0x359b, 0x0006, KeyboardType.VOR_V2],
    [0x04d8, 0xee69, KeyboardType.PELORA],
    [0x359b, 0x0010, KeyboardType.TESK65],
    [0x359b, 0x0004, KeyboardType.TESK80],
    [0x04d8, 0xeed2, KeyboardType.TUVO],
    [0x359b, 0x0009, KeyboardType.TUVO_V2],
    [0x359b, 0x0001, KeyboardType.ZINDO75],
    [0x04d8, 0xee65, KeyboardType.BELVO],
    [0x359b, 0x000c, KeyboardType.BELVO_V2],
    [0x359b, 0x0002, KeyboardType.THE_PLINK],
    [0x359b, 0x000e, KeyboardType.THE_PLINK_V2],
  ])('vendor %i product %i is %s', (vendor, product, type) => {
    expect(identifyKeyboard(vendor, product)).toBe(type);
  });

  // Vendor and product must match as a pair. The first three rows use product ids that exist in
  // the table under another vendor; the last has a known vendor with a product that no model has.
  it.each([
    [0x04d8, 0x0001],
    [0x359b, 0xeed3],
    [0x1234, 0x0006],
    [0x359b, 0x0003],
  ])('vendor %i product %i is unsupported', (vendor, product) => {
    expect(() => identifyKeyboard(vendor, product)).toThrow('identifyKeyboard: Unsupported keyboard');
  });

  // Object.values follows declaration order, so this fails on a reordered or added type as well as
  // on a changed text.
  it('keeps the persisted type texts exactly', () => {
    expect(Object.values(KeyboardType)).toEqual([
      'vor',
      'vor-v2',
      'pelora',
      'tesk65',
      'tesk80',
      'tuvo',
      'tuvo-v2',
      'pathwick',
      'zindo75',
      'belvo',
      'belvo-v2',
      'the-plink',
      'the-plink-v2',
    ]);
  });

  // The prefix, its case, the case of the digits and surrounding spaces make no difference; all
  // four read as 0x359b.
  it.each(['0x359b', '359B', '0X359B', ' 0x359B '])('reads usb.vid %j as hexadecimal', (vid) => {
    expect(identifyKeyboardFromConfig({ usb: { vid, pid: '0x0006' } })).toBe(KeyboardType.VOR_V2);
  });

  // Missing ids are read as NaN, which equals no id in the table.
  it('refuses a document without usb ids', () => {
    expect(() => identifyKeyboardFromConfig({})).toThrow('identifyKeyboard: Unsupported keyboard');
  });
});

describe('display names', () => {
  it.each([
    [KeyboardType.PATHWICK, 'Corvane Pathwick'],
    [KeyboardType.THE_PLINK_V2, 'Nuvex + Tallowby The Plink V2'],
    [KeyboardType.ZINDO75, 'Nuvex ZINDO75'],
    ['not-a-board', ''],
  ])('%s is named %j', (type, name) => {
    expect(getKeyboardDisplayName(type)).toBe(name);
  });

  // The second row is another maker's board and the third has no usable vendor id; both get an
  // empty name instead of an error.
  it.each([
    [{ vendorId: 0x359b, productId: 0x000c }, 'Nuvex BELVO V2'],
    [{ vendorId: 0x1209, productId: 0x0001 }, ''],
    [{ vendorId: Number.NaN, productId: 0 }, ''],
  ])('connection %o is named %j without raising', (record, name) => {
    expect(getConnectionDisplayName(record)).toBe(name);
  });
});

// The index counts from 0 in layout order, so 63 is the 64th key.
describe('getAutoKeyIndex', () => {
  it.each([
    [KeyboardType.VOR, 63],
    [KeyboardType.PELORA, 57],
    [KeyboardType.TESK80, 82],
    [KeyboardType.TUVO_V2, 81],
    [KeyboardType.ZINDO75, 77],
    [KeyboardType.BELVO, 93],
  ])('%s has its Fn key at %i', (type, index) => {
    expect(getAutoKeyIndex(type)).toBe(index);
  });

  // These models have no Fn key index in the table, and asking for one is an error, not a default.
  it.each([KeyboardType.PATHWICK, KeyboardType.THE_PLINK, KeyboardType.THE_PLINK_V2])(
    '%s has none',
    (type) => {
      expect(() => getAutoKeyIndex(type)).toThrow('getAutoKeyIndex: Unsupported keyboard');
    },
  );
});

describe('selectKeyboardSpecificKeysFirmware', () => {
  // Parts compare as numbers from left to right: 0.6.200 is older than 0.25.17 because 6 is below
  // 25, and 0.26.0 is newer although its patch is 0. An absent version counts as old. For models
  // other than ZINDO75 the version plays no part.
  it.each([
    [KeyboardType.ZINDO75, '0.25.16', Kind.ZINDO75_STOCK],
    [KeyboardType.ZINDO75, '0.25.17', Kind.VOR_TUVO_BELVO_V2_STOCK],
    [KeyboardType.ZINDO75, '0.26.0', Kind.VOR_TUVO_BELVO_V2_STOCK],
    [KeyboardType.ZINDO75, '1.0.0', Kind.VOR_TUVO_BELVO_V2_STOCK],
    [KeyboardType.ZINDO75, '0.6.200', Kind.ZINDO75_STOCK],
    [KeyboardType.ZINDO75, '', Kind.ZINDO75_STOCK],
    [KeyboardType.ZINDO75, undefined, Kind.ZINDO75_STOCK],
    [KeyboardType.TESK80, '0.1.0', Kind.VOR_TUVO_BELVO_V2_STOCK],
    [KeyboardType.BELVO_V2, undefined, Kind.VOR_TUVO_BELVO_V2_STOCK],
    [KeyboardType.VOR, '0.30.0', Kind.VOR_PELORA_TUVO_BELVO_STOCK],
    [KeyboardType.THE_PLINK, '0.25.17', Kind.VOR_PELORA_TUVO_BELVO_STOCK],
  ])('%s at %j gets kind %i', (type, version, kind) => {
    expect(selectKeyboardSpecificKeysFirmware(type, version)).toBe(kind);
  });
});

/**
 * Lays the keys out in rows of 16, so key 17 sits at matrix [1, 1]. The second layout has only
 * three keys, which makes a reader that picks the wrong layout show up in the lengths.
 */
function configWith(vid: string, pid: string, keys: number): QmkConfigDocument {
  const layout = Array.from({ length: keys }, (_, i) => ({
    matrix: [Math.floor(i / 16), i % 16] as [number, number],
    x: i,
    y: 0,
  }));
  return {
    usb: { vid, pid },
    layouts: { LAYOUT_first: { layout }, LAYOUT_second: { layout: layout.slice(0, 3) } },
  };
}

describe('getKeyboardLayout', () => {
  it('marks only the ZINDO75 knob, key 14, as encoder 0', () => {
    const config = configWith('0x359B', '0x0001', 82);
    const keys = getKeyboardLayout(config);
    expect(keys).toHaveLength(82);
    expect(keys[14]).toEqual({ matrix: [0, 14], x: 14, y: 0, type: 'encoder', encoderIndex: 0 });
    // Counts the marked keys over the whole layout, so a second encoder would fail.
    expect(keys.filter((key) => key.type !== undefined)).toHaveLength(1);
    // Marking must work on a copy of the key; the configuration document stays as it was.
    expect(config.layouts?.LAYOUT_first.layout[14]).not.toHaveProperty('type');
  });

  // The second pair belongs to no known model. Its layout is still returned, since only the knob
  // marking depends on identification.
  it.each([
    ['0x359B', '0x0006'],
    ['0x1209', '0x0001'],
  ])('returns the first layout unchanged for %s:%s', (vid, pid) => {
    const config = configWith(vid, pid, 67);
    expect(getKeyboardLayout(config)).toEqual(config.layouts?.LAYOUT_first.layout);
  });

  it('fails without any layout', () => {
    expect(() => getKeyboardLayout({ usb: { vid: '359B', pid: '6' }, layouts: {} })).toThrow();
  });

  // The slice spans the end of a matrix row: index 15 is the last column of row 0 and index 16 the
  // first of row 1.
  it('gives the matrix position of every key index', () => {
    expect(getMatrixPositions(configWith('0x359B', '0x0006', 18)).slice(15, 18)).toEqual([
      { row: 0, column: 15 },
      { row: 1, column: 0 },
      { row: 1, column: 1 },
    ]);
  });
});
