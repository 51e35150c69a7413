/*
 * Checks that the firmware images, flashing tools and VIA definitions to be packaged agree with
 * the host's catalogue, tool lookup, download list and keyboard models. The manifest is read once,
 * and the first test compares it with lists computed from those sources, so a change on either
 * side alone fails. Image checking runs against a throwaway folder of good and bad files and then
 * against the real extraResources folder. The last tests read the written VIA definitions and
 * exercise the layout conversion behind them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIRMWARE_CATALOGUE, shippedFirmwareBootloader } from '../host/flashing/firmware.js';
import { FLASH_KEYBOARD_GROUPS } from '../ui/screens/flash/flashKeyboards.js';
import { microchipImage, stmImage, uf2File } from '../host/flashing/testing/firmwareImages.js';
import { toolFor, driverInstallerPath } from '../host/flashing/tools.js';
import { BOOTLOADER_TYPES } from '../bridge/records.js';
import { DOWNLOAD_FILES } from '../host/services/download.js';
import { MODELS } from '../host/virtual/models.js';
import { missingResources, readManifest, unfitFirmware } from './checkResources.js';
import { toKeymap } from './viaDefinitions.js';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'extraResources');

describe('shipped resources', () => {
  const manifest = readManifest();

  it('the manifest lists every catalogue image and every shipped tool', () => {
    // The Set allows several catalogue ids to share one image. The manifest list is copied first
    // because sort works in place and the manifest is shared by the suite.
    expect([...manifest.firmware].sort()).toEqual([...new Set(Object.values(FIRMWARE_CATALOGUE))].sort());
    for (const [platform, arches] of [
      ['win32', ['x64', 'ia32']],
      ['darwin', ['arm64']],
    ] as const) {
      // Different bootloader types may lead to the same tool path, which the manifest should list
      // once.
      const tools = new Set<string>();
      for (const arch of arches) {
        for (const type of BOOTLOADER_TYPES) {
          const plan = toolFor(type, { platform, arch });
          // A type without a plan, or with a plan of another kind, adds no file to the expected
          // list.
          if (plan?.kind === 'shipped') tools.add(plan.relPath);
        }
        if (platform === 'win32') tools.add(driverInstallerPath({ platform, arch }));
      }
      expect([...manifest.tools[platform]].sort()).toEqual([...tools].sort());
    }
    expect([...manifest.viaJson].sort()).toEqual(Object.values(DOWNLOAD_FILES).sort());
  });

  it('judges each catalogue image for the bootloader the flash screen expects for its keyboard', () => {
    const options = FLASH_KEYBOARD_GROUPS.flat().flatMap((k) =>
      k.options.map((o) => [o.id, k.expectedBootloader] as const),
    );
    // Neither side is deduplicated, so an id offered twice on the flash screen fails as surely as
    // a missing one.
    expect(options.map(([id]) => id).sort()).toEqual(Object.keys(FIRMWARE_CATALOGUE).sort());
    // The id is repeated on both sides so that a failure shows which option is wrong.
    for (const [id, expected] of options) expect([id, shippedFirmwareBootloader(id)]).toEqual([id, expected]);
  });

  it('checks shipped images as every flash does, so a placeholder cannot be packaged', () => {
    const fake = mkdtempSync(path.join(tmpdir(), 'nuvex-res-'));
    try {
      const put = (rel: string, bytes: Uint8Array) => {
        mkdirSync(path.dirname(path.join(fake, rel)), { recursive: true });
        writeFileSync(path.join(fake, rel), bytes);
      };
      put(FIRMWARE_CATALOGUE.vor_v2_vial, uf2File(2));
      put(FIRMWARE_CATALOGUE.zindo75_xap, stmImage());
      put(FIRMWARE_CATALOGUE.vor_v1_via_3, microchipImage());
      put(FIRMWARE_CATALOGUE.tesk65_vial, new TextEncoder().encode('placeholder\n'));
      // This is the same kind of image that passes for zindo75 above; here it is rejected because
      // it sits under another keyboard's path.
      put(FIRMWARE_CATALOGUE.belvo_v1_via_3, stmImage());
      expect(unfitFirmware(fake)).toEqual([
        'firmware/nuvex_belvo_v1_via.bin: This file is not firmware for this keyboard: its reset vector 0x08000081 does not point into the image as Thumb code.',
        'firmware/nuvex_tesk65_vial.uf2: This file is not keyboard firmware: it is a text file.',
      ]);
      expect(unfitFirmware(dir)).toEqual([]);
    } finally {
      rmSync(fake, { recursive: true, force: true });
    }
  });

  it('reports missing images and tools, so packaging cannot ship without them', () => {
    const missing = missingResources(['win32']);
    // arrayContaining lets other missing entries stand beside these two, so the full list is not
    // pinned.
    expect(missing).toEqual(expect.arrayContaining(['firmware/nuvex_zindo75_xap.bin', 'win/x64/wdi.exe']));
    expect(missing).not.toContain('viaJson/via-v3-tesk65.json');
  });

  it.each([
    ['via-v3-pelora-v1.json', 'Nuvex Pelora V1', '0x04D8', '0xEE69', MODELS.pelora],
    ['via-v3-tesk65.json', 'Nuvex TESK65', '0x359B', '0x0010', MODELS.tesk65],
    ['via-v3-belvo-v1.json', 'Nuvex BELVO V1', '0x04D8', '0xEE65', MODELS.belvo],
  ])('%s is a VIA v3 definition of the model', (file, name, vendorId, productId, model) => {
    const definition = JSON.parse(readFileSync(path.join(dir, 'viaJson', file), 'utf8'));
    expect(definition).toMatchObject({ name, vendorId, productId });
    // A KLE row mixes legend strings with property objects; only the strings stand for keys.
    const legends = (definition.layouts.keymap as unknown[][]).flat().filter((e) => typeof e === 'string');
    expect(legends.length).toBe(model.layout.keys.length);
    for (const legend of legends as string[]) {
      const [row, col] = legend.split(',').map(Number);
      // Matrix positions count from zero, so the highest allowed row is rows - 1, and likewise for
      // columns.
      expect(row).toBeLessThan(definition.matrix.rows);
      expect(col).toBeLessThan(definition.matrix.cols);
    }
  });

  it('writes key offsets and sizes as KLE does', () => {
    // The first key ends at x 1, so the one at 1.5 gets an offset of 0.5. The second row would
    // fall at y 1, so 1.5 is also written as 0.5.
    expect(
      toKeymap([
        { matrix: [0, 0], x: 0, y: 0 },
        { matrix: [0, 1], x: 1.5, y: 0, w: 2 },
        { matrix: [1, 0], x: 0.25, y: 1.5, h: 2 },
      ]),
    ).toEqual([
      ['0,0', { x: 0.5, w: 2 }, '0,1'],
      [{ y: 0.5, x: 0.25, h: 2 }, '1,0'],
    ]);
  });
});
