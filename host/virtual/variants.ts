// Firmware and hardware variants a command line can give a virtual keyboard ("--virtual=zindo75+no-encoder-map"),
// so that `npm run demo` shows what real keyboards do and the lab's keyboards never do.
import { KeymapRoute, RemappingRoute, XapSubsystem } from '../../bridge/xap.js';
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
  'no-encoder-map': {
    description: "built without QMK's encoder map: the encoder routes of Keymap and Remapping are refused",
    options: {
      disabledRoutes: [
        { subsystem: XapSubsystem.Keymap, route: KeymapRoute.GetEncoderKeycode },
        { subsystem: XapSubsystem.Remapping, route: RemappingRoute.SetEncoderKeycode },
      ],
    },
  },
  'no-remapping': {
    description:
      'built without dynamic keymaps: no Remapping subsystem, so the keymap can be read but not written',
    options: { disabledSubsystems: [XapSubsystem.Remapping] },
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
