// Firmware option ids and the images shipped for them, relative to the resources folder.
import type { BootloaderType } from '../../bridge/records.js';

export const FIRMWARE_CATALOGUE: Readonly<Record<string, string>> = {
  vor_v2_stock_xap: 'firmware/nuvex_vor_v2_stock_xap_enabled_1_1_0.uf2',
  vor_v2_via_3: 'firmware/nuvex_vor_v2_via.uf2',
  vor_v2_vial: 'firmware/nuvex_vor_v2_vial.uf2',
  tuvo_v2_stock_xap: 'firmware/nuvex_tuvo_v2_stock_xap_enabled_1_1_0.uf2',
  tuvo_v2_via_3: 'firmware/nuvex_tuvo_v2_via.uf2',
  tuvo_v2_vial: 'firmware/nuvex_tuvo_v2_vial.uf2',
  belvo_v2_stock_xap: 'firmware/nuvex_belvo_v2_stock_xap_enabled_1_1_0.uf2',
  belvo_v2_via_3: 'firmware/nuvex_belvo_v2_via.uf2',
  belvo_v2_vial: 'firmware/nuvex_belvo_v2_vial.uf2',
  vor_v1_xap_corvane_led: 'firmware/nuvex_vor_v1_xap_enabled_corvane_led.bin',
  vor_v1_via_3: 'firmware/nuvex_vor_v1_via.bin',
  pelora_v1_xap_corvane_led: 'firmware/nuvex_pelora_v1_xap_enabled_corvane_led.bin',
  pelora_v1_via_3: 'firmware/nuvex_pelora_v1_via.bin',
  tuvo_v1_xap_corvane_led: 'firmware/nuvex_tuvo_v1_xap_enabled_corvane_led.bin',
  tuvo_v1_via_3: 'firmware/nuvex_tuvo_v1_via.bin',
  pathwick_stock: 'firmware/corvane_pathwick_stock.bin',
  belvo_v1_xap_corvane_led: 'firmware/nuvex_belvo_v1_xap_enabled_corvane_led.bin',
  belvo_v1_via_3: 'firmware/nuvex_belvo_v1_via.bin',
  tesk65_stock_xap: 'firmware/nuvex_tesk65_stock.uf2',
  tesk65_via_3: 'firmware/nuvex_tesk65_via.uf2',
  tesk65_vial: 'firmware/nuvex_tesk65_vial.uf2',
  tesk80_stock_xap: 'firmware/nuvex_tesk80_stock.uf2',
  tesk80_via_3: 'firmware/nuvex_tesk80_via.uf2',
  tesk80_vial: 'firmware/nuvex_tesk80_vial.uf2',
  zindo75_xap: 'firmware/nuvex_zindo75_xap.bin',
  zindo75_via_2: 'firmware/nuvex_zindo75_via.bin',
  zindo75_vial: 'firmware/nuvex_zindo75_vial.bin',
  zindo75_stock: 'firmware/nuvex_zindo75_stock.bin',
};

/** The shipped image of an option id; undefined for "custom" and every id not listed (own keys only). */
export function shippedFirmware(optionId: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(FIRMWARE_CATALOGUE, optionId)
    ? FIRMWARE_CATALOGUE[optionId]
    : undefined;
}

const UF2_PREFIXES: ReadonlyArray<[string, BootloaderType]> = [
  ['vor_v2_', 'TINY_UF2_VOR_V2'],
  ['tuvo_v2_', 'TINY_UF2_TUVO_V2'],
  ['belvo_v2_', 'TINY_UF2_BELVO_V2'],
  ['tesk65_', 'TINY_UF2_TESK65'],
  ['tesk80_', 'TINY_UF2_TESK80'],
];

/** The bootloader a catalogue image is written through: its model's UF2 drive, the ZINDO75's DFU, or the V1 loader. */
export function shippedFirmwareBootloader(optionId: string): BootloaderType {
  const uf2 = UF2_PREFIXES.find(([prefix]) => optionId.startsWith(prefix));
  if (uf2) return uf2[1];
  return optionId.startsWith('zindo75_') ? 'STM' : 'MICROCHIP';
}
