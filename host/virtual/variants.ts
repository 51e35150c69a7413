// Firmware and hardware variants a command line can give a virtual keyboard ("--virtual=zindo75+no-encoder-map"),
// so that `npm run demo` shows what real keyboards do and the lab's keyboards never do.
import type { FirmwareOptions } from './profile.js';

export interface VirtualVariant {
  /** One line for the help text and the README. */
  description: string;
  options: FirmwareOptions;
}

export const VIRTUAL_VARIANTS = {
  'wait-for-keys': {
    description: 'unlocking waits for the unlock keys instead of completing by itself',
    options: { autoUnlockMs: 0 },
  },
  'slow-open': {
    description: 'opening its HID interface takes 4 s, as behind a slow hub or a busy driver',
    options: { openDelayMs: 4000 },
  },
  'stuck-open': {
    description: 'opening its HID interface never completes, as with a driver stuck on it',
    options: { openHangs: true },
  },
} satisfies Record<string, VirtualVariant>;

export type VirtualVariantName = keyof typeof VIRTUAL_VARIANTS;

export function isVirtualVariantName(name: string): name is VirtualVariantName {
  return Object.hasOwn(VIRTUAL_VARIANTS, name);
}

/** The firmware options of the variants named, later ones over earlier ones. */
export function variantOptions(names: readonly VirtualVariantName[]): FirmwareOptions {
  return Object.assign({}, ...names.map((name) => VIRTUAL_VARIANTS[name].options)) as FirmwareOptions;
}
