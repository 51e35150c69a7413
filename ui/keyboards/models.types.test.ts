// Compile-time checks of the model record: a record that misses a required field, or that names a model
// under another type's key, does not compile.
import { describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware, KeyboardType, type KeyboardModel, type ModelsWith } from './models.js';
import type { PresetModel } from './presets/index.js';

const base = {
  type: KeyboardType.VOR,
  displayName: 'Nuvex VOR V1',
  keysFirmware: KeyboardSpecificKeysFirmware.VOR_PELORA_TUVO_BELVO_STOCK,
  firmwareLine: 'v1',
  perLayerLighting: false,
  socdAndReset: false,
} satisfies KeyboardModel;

describe('the model record type', () => {
  it('refuses a record without its traits or with a bootloader no host knows', () => {
    const { perLayerLighting: _dropped, ...withoutLighting } = base;
    // @ts-expect-error a record must say whether its layers can override the lighting
    const noLighting: KeyboardModel = withoutLighting;
    const noKind: KeyboardModel = {
      ...base,
      // @ts-expect-error the firmware kind is one of the enumeration's members
      keysFirmware: 7,
    };
    const bootloader: KeyboardModel = {
      ...base,
      flash: {
        group: 3,
        note: 'Nuvex VOR V1',
        // @ts-expect-error only the bootloader types the host classifies may be named
        bootloader: { type: 'TINY_UF2_SOMETHING', usb: [] },
        firmware: [],
      },
    };
    const misplaced: { [T in KeyboardType.VOR]: KeyboardModel & { type: T } } = {
      // @ts-expect-error a record's type and its place in the table agree
      vor: { ...base, type: KeyboardType.TUVO },
    };
    expect([noLighting, noKind, bootloader, misplaced]).toHaveLength(4);
  });

  it('derives the preset models from the records that have presets', () => {
    const vor: PresetModel = 'vor';
    // @ts-expect-error The Plink has no presets
    const plink: PresetModel = 'the-plink';
    // @ts-expect-error the Pathwick is never connected, so it reports no names
    const pathwick: ModelsWith<'reports'> = 'pathwick';
    expect([vor, plink, pathwick]).toEqual(['vor', 'the-plink', 'pathwick']);
  });
});
