// What every model record must hold; a new record is checked here without a line of its own.
import { describe, expect, it } from 'vitest';
import { BOOTLOADER_TYPES } from '../../bridge/records.js';
import {
  KEYBOARD_TYPES,
  getAutoKeyIndex,
  getKeyboardDisplayName,
  getModelKeyCount,
  hasKnob,
  identifyKeyboard,
  selectKeyboardSpecificKeysFirmware,
} from './catalogue.js';
import { KEYBOARD_MODELS, KeyboardType, VIA_DEFINITION_LINKS, keyboardModel } from './models.js';
import { PRESET_MODELS, getModelPresets, getPresetModel } from './presets/index.js';
import { STANDARD_PLACES } from './presets/standardPlaces.js';
import {
  DFU_KEYBOARD,
  FLASH_KEYBOARD_GROUPS,
  SUPPORTED_KEYBOARD_NOTES,
  expectedBootloaderFor,
  extensionsFor,
  firmwareOptionsFor,
  keyboardOfShippedOption,
} from '../screens/flash/flashKeyboards.js';

/**
 * A set drops repeats, so the sizes agree only when no value occurs twice; an empty list passes.
 */
const unique = <T>(values: readonly T[]) => new Set(values).size === values.length;

describe('the model records', () => {
  it('hold one record per keyboard type, in the order of the type table', () => {
    // The comparison is ordered, so a missing, doubled or misplaced record fails here.
    expect(KEYBOARD_MODELS.map((model) => model.type)).toEqual(Object.values(KeyboardType));
    expect(KEYBOARD_TYPES).toEqual(Object.values(KeyboardType));
    // The lookup must return the very record of the table, not an equal copy.
    for (const model of KEYBOARD_MODELS) expect(keyboardModel(model.type)).toBe(model);
  });

  it('name every model and give each keyboard its own USB ids', () => {
    for (const model of KEYBOARD_MODELS) {
      // The second argument of expect is the message shown on failure; it tells which model of the
      // loop broke.
      expect(getKeyboardDisplayName(model.type), model.type).toBe(model.displayName);
      expect(model.displayName, model.type).not.toBe('');
    }
    const withUsb = KEYBOARD_MODELS.filter((model) => model.usb);
    // Only the pair of ids has to be unique, so models may share a vendor id.
    expect(unique(withUsb.map(({ usb }) => `${usb!.vendorId}:${usb!.productId}`))).toBe(true);
    for (const model of withUsb)
      expect(identifyKeyboard(model.usb!.vendorId, model.usb!.productId)).toBe(model.type);
  });

  it('give each keyboard_folder to one model only', () => {
    const folders = KEYBOARD_MODELS.flatMap((model) => model.reports?.keyboardFolders ?? []);
    expect(unique(folders)).toBe(true);
    // A model without reports falls back to 1 and passes, while one that has reports but an empty
    // folder list gives 0 and fails.
    for (const model of KEYBOARD_MODELS)
      expect(model.reports?.keyboardFolders.length ?? 1, model.type).toBeGreaterThan(0);
  });

  it('give the firmware kind of the old firmware before the version named, the record kind from it on', () => {
    for (const model of KEYBOARD_MODELS) {
      const before = model.keysFirmwareBefore;
      expect(selectKeyboardSpecificKeysFirmware(model.type, '99.0.0'), model.type).toBe(model.keysFirmware);
      // An unknown firmware version is treated as old: the earlier kind applies where the record
      // names one.
      expect(selectKeyboardSpecificKeysFirmware(model.type, undefined), model.type).toBe(
        before ? before.kind : model.keysFirmware,
      );
      // The bound itself already belongs to the new firmware. Its parts are joined with dots, so a
      // bound of 1, 2, 3 is asked for as 1.2.3.
      if (before)
        expect(selectKeyboardSpecificKeysFirmware(model.type, before.qmk.join('.')), model.type).toBe(
          model.keysFirmware,
        );
    }
  });
});

// Records without presets are left out, and each remaining one is passed with its type first,
// which fills the %s of the title.
describe.each(KEYBOARD_MODELS.filter((model) => model.presets).map((model) => [model.type, model] as const))(
  'the presets of %s',
  (type, model) => {
    it('are chosen by every folder its firmware reports', () => {
      expect(PRESET_MODELS).toContain(type);
      for (const folder of model.reports?.keyboardFolders ?? []) expect(getPresetModel(folder)).toBe(type);
    });

    it('fit its key count, its Fn key and the places of its layout', () => {
      const keys = getModelKeyCount(type)!;
      // Key indexes start at 0, so an index equal to the key count would already lie past the last
      // key.
      expect(getAutoKeyIndex(type)).toBeLessThan(keys);
      const { auto, advanced } = getModelPresets(type as (typeof PRESET_MODELS)[number]);
      // The length must be exact: namedKeymapMatchesLayer ignores extra record entries, so a
      // preset that is too long could match unnoticed, and one that is too short could not match a
      // full layer.
      for (const preset of [...auto, ...advanced]) expect(preset.keymap, preset.cuid).toHaveLength(keys);
      expect(STANDARD_PLACES[type as (typeof PRESET_MODELS)[number]]).toHaveLength(keys);
      if (model.knob) expect(model.knob.keyIndex).toBeLessThan(keys);
    });
  },
);

describe('the flash screen', () => {
  const flashed = KEYBOARD_MODELS.filter((model) => model.flash);

  it('offers every flashed model once, grouped, with its note', () => {
    // Both sides are sorted because the grouping may order models differently from the records; a
    // model offered twice still fails, as the lists then differ in length.
    expect(
      FLASH_KEYBOARD_GROUPS.flat()
        .map((k) => k.type)
        .sort(),
    ).toEqual(flashed.map((m) => m.type).sort());
    expect(SUPPORTED_KEYBOARD_NOTES.flat().sort()).toEqual(flashed.map((m) => m.flash!.note).sort());
  });

  it.each(flashed.map((model) => [model.type, model] as const))(
    '%s: its options are its shipped images, each of a file its bootloader takes',
    (type, model) => {
      const { bootloader, firmware } = model.flash!;
      expect(expectedBootloaderFor(type)).toBe(bootloader.type);
      // This list is not sorted: the shipped images come in record order and the custom choice
      // stands last.
      expect(firmwareOptionsFor(type).map((o) => o.id)).toEqual([...firmware.map((o) => o.id), 'custom']);
      expect(firmware.length).toBeGreaterThan(0);
      for (const option of firmware) {
        // The way back from an option id must lead to the same model, which works only while no
        // two models share an id.
        expect(keyboardOfShippedOption(option.id)).toBe(type);
        expect(option.file).toMatch(/^firmware\/[a-z0-9_]+\.(uf2|bin|hex)$/);
        // The text after the last dot is compared, so the accepted extensions have to be listed
        // without their dot.
        expect(extensionsFor(type)).toContain(option.file.split('.').pop());
      }
      expect(BOOTLOADER_TYPES).toContain(bootloader.type);
      expect(bootloader.usb.length).toBeGreaterThan(0);
      // A UF2 bootloader is found by its drive; the others are written through by a tool.
      expect(bootloader.driveLabels !== undefined, type).toBe(bootloader.type.startsWith('TINY_UF2'));
    },
  );

  it('gives firmware option ids and VIA definitions to one model each', () => {
    // The ids of all models are put in one list, so a repeat within a single model fails as well.
    expect(unique(flashed.flatMap((m) => m.flash!.firmware.map((o) => o.id)))).toBe(true);
    expect(unique(VIA_DEFINITION_LINKS.map((link) => link.alias))).toBe(true);
  });

  it('gives each bootloader type one set of ids, whichever model names it', () => {
    const idsOf = new Map<string, string>();
    for (const { flash } of flashed) {
      const ids = JSON.stringify(flash!.bootloader.usb);
      // The first model naming a bootloader type is compared with itself and sets the ids for that
      // type; each later one must give the same text. As the comparison is on JSON text, the same
      // ids in another order would fail.
      expect(idsOf.get(flash!.bootloader.type) ?? ids, flash!.bootloader.type).toBe(ids);
      idsOf.set(flash!.bootloader.type, ids);
    }
  });

  it('selects on an STM DFU bootloader the one model flashed through it', () => {
    const dfu = flashed.filter((m) => m.flash!.bootloader.type === 'STM').map((m) => m.type);
    // A model is selected only when exactly one is flashed this way; with none or several the
    // choice would be ambiguous, so null is expected.
    expect(DFU_KEYBOARD).toBe(dfu.length === 1 ? dfu[0] : null);
  });
});

describe('model traits', () => {
  it('mark the knob of the ZINDO75 only, as the catalogue table has it', () => {
    expect(KEYBOARD_MODELS.filter((m) => hasKnob(m.type)).map((m) => m.type)).toEqual([KeyboardType.ZINDO75]);
    // A type that is not in the table must give false rather than throw.
    expect(hasKnob('no-such-model')).toBe(false);
  });
});
