/*
 * Holds the committed udev rules file against its sources: the whole text against a fresh render,
 * then each rule against the ids of the keyboard catalogue and the bootloader list.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BOOTLOADER_USB_IDS } from '../host/flashing/bootloaders.js';
import { KEYBOARD_TYPES, getKeyboardUsbIds } from '../ui/keyboards/catalogue.js';
import { UDEV_RULES_FILE, renderUdevRules } from './udevRules.js';

const root = path.resolve(import.meta.dirname, '..');
const committed = readFileSync(path.join(root, UDEV_RULES_FILE), 'utf8');
const rules = committed.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
/**
 * udev compares these attributes as four lowercase hex digits, so 0x04d8 has to come out as
 * "04d8", not "4d8".
 */
const pair = (vendorId: number, productId: number) =>
  `ATTRS{idVendor}=="${vendorId.toString(16).padStart(4, '0')}", ATTRS{idProduct}=="${productId.toString(16).padStart(4, '0')}"`;

describe('the Linux udev rules', () => {
  it('are committed as the generator writes them', () => {
    expect(committed, 'run: npx tsx tools/generate-udev-rules.ts').toBe(renderUdevRules());
  });

  it('open hidraw to every keyboard of the catalogue and USB to every bootloader, by vendor and product', () => {
    const keyboards = KEYBOARD_TYPES.flatMap((type) => getKeyboardUsbIds(type) ?? []);
    // getKeyboardUsbIds may give nothing for a type; these two vendors prove that the list did not
    // shrink unnoticed.
    expect(keyboards.map((k) => k.vendorId)).toEqual(expect.arrayContaining([0x04d8, 0x359b]));
    const wanted = [
      ...keyboards.map((k) => `KERNEL=="hidraw*", ${pair(k.vendorId, k.productId)}`),
      ...BOOTLOADER_USB_IDS.map((b) => `SUBSYSTEM=="usb", ${pair(b.vendorId, b.productId)}`),
    ];
    // Order and number count too: keyboards first, then bootloaders, with no extra rule. The MODE
    // tail cut off here is checked in the loop below.
    expect(rules.map((line) => line.replace(/, MODE=.*$/, ''))).toEqual(wanted);
    // No rule opens a whole vendor, whose ids other makers' devices share.
    for (const line of rules) {
      expect(line).toMatch(/ATTRS\{idProduct\}=="[0-9a-f]{4}"/);
      expect(line).toMatch(/, MODE="0660", TAG\+="uaccess"$/);
    }
  });
});
