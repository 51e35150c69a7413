// Each model record as the host meets it: its twin, its bootloader, its tool. A new record is checked here
// without a line of its own.
import { describe, expect, it } from 'vitest';
import { identifyKeyboardFromConfig, getKeyboardLayout } from '../../ui/keyboards/catalogue.js';
import { KEYBOARD_MODELS } from '../../ui/keyboards/models.js';
import { getPresetModel, presetsFitLayout } from '../../ui/keyboards/presets/index.js';
import { UF2_LABELS, classifyBootloader, isUf2Type } from '../flashing/bootloaders.js';
import { FIRMWARE_CATALOGUE, shippedFirmwareBootloader } from '../flashing/firmware.js';
import { UF2_FAMILIES } from '../flashing/firmwareTargets.js';
import { toolFor } from '../flashing/tools.js';
import { MODELS, VIRTUAL_MODEL_IDS, modelProfile } from './models.js';

/**
 * Repeats the condition that models.ts uses to build its specs, so a record wrongly dropped or
 * added there shows up as a difference here.
 */
const twins = KEYBOARD_MODELS.filter((model) => model.usb && model.reports && model.layout);

describe('virtual twins', () => {
  it('exist for every model that reports USB ids, names and a layout', () => {
    // The comparison covers order as well as membership, so the ids must follow the order of the
    // model records.
    expect([...VIRTUAL_MODEL_IDS]).toEqual(twins.map((model) => model.type));
  });

  it.each(twins.map((model) => [model.type, model] as const))(
    '%s: its twin identifies as the model, with its presets and its knob',
    (type, model) => {
      const profile = modelProfile(type as (typeof VIRTUAL_MODEL_IDS)[number]);
      // Identification gets only the configuration document, so what modelProfile puts into it
      // must be enough to lead back to the same type.
      expect(identifyKeyboardFromConfig(profile.config)).toBe(type);
      expect([profile.manufacturer, profile.product]).toEqual([
        model.reports!.manufacturer,
        model.reports!.keyboardName,
      ]);
      if (model.presets) {
        expect(getPresetModel(profile.config.keyboard_folder)).toBe(type);
        expect(presetsFitLayout(profile.config).fits).toBe(true);
      }
      expect(profile.encoders).toBe(model.knob ? 1 : 0);
      const layout = getKeyboardLayout(profile.config);
      // findIndex gives -1 when no key is an encoder, which matches the fallback for a model
      // without a knob.
      expect(layout.findIndex((key) => key.type === 'encoder')).toBe(model.knob?.keyIndex ?? -1);
      expect(profile.rgbLayers).toBe(model.perLayerLighting);
      const bootloader = MODELS[type as (typeof VIRTUAL_MODEL_IDS)[number]].bootloader;
      // A model without a flash record has undefined on both sides and passes; the classification
      // below then has nothing to check.
      expect(bootloader?.type).toBe(model.flash?.bootloader.type);
      if (bootloader) expect(classifyBootloader(bootloader)).toBe(bootloader.type);
    },
  );
});

// Records without flash data get no suite at all.
describe.each(
  KEYBOARD_MODELS.filter((model) => model.flash).map((model) => [model.type, model.flash!] as const),
)('flashing %s', (_type, flash) => {
  const { bootloader } = flash;

  it('recognises each of its bootloader ids and has a tool for it', () => {
    // The virtual twin carries only the first of these ids, so this loop is what covers the
    // others.
    for (const ids of bootloader.usb) expect(classifyBootloader(ids)).toBe(bootloader.type);
    for (const platform of ['win32', 'darwin', 'linux'] as const)
      expect(toolFor(bootloader.type, { platform, arch: 'x64' }), platform).toBeDefined();
  });

  it('finds a UF2 drive by its labels and checks files for a known chip', () => {
    // Checks both directions: a UF2 type must list drive labels, and any other type must leave
    // them out.
    expect(isUf2Type(bootloader.type)).toBe(bootloader.driveLabels !== undefined);
    if (isUf2Type(bootloader.type)) {
      expect(UF2_LABELS[bootloader.type]).toEqual(bootloader.driveLabels);
      expect(UF2_FAMILIES[bootloader.type]?.name).toBe(bootloader.chip);
    }
  });

  it('ships each image under its option id, written through its bootloader', () => {
    for (const option of flash.firmware) {
      // The option id is the key into the catalogue, so renaming an id on one side only fails
      // here.
      expect(FIRMWARE_CATALOGUE[option.id]).toBe(option.file);
      expect(shippedFirmwareBootloader(option.id)).toBe(bootloader.type);
    }
  });
});
