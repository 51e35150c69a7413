// Firmware and hardware variants a command line can give a virtual keyboard ("--virtual=zindo75+no-encoder-map"),
// so that `npm run demo` shows what real keyboards do and the lab's keyboards never do.
import { KeymapRoute, RemappingRoute, XapSubsystem } from '../../bridge/xap.js';
import type { FirmwareOptions } from './profile.js';

/**
 * One entry of the variants table: text for people beside the firmware options it switches on.
 */
export interface VirtualVariant {
  /** One line for the help text and the README. */
  description: string;
  /**
   * Merged key by key at the top level only, so a variant should set just the keys it changes; any
   * other key it set would override the variants named before it.
   */
  options: FirmwareOptions;
}

/**
 * The keys are the names typed after the plus sign. `satisfies` checks each entry's shape but
 * keeps the literal keys; a `Record<string, VirtualVariant>` annotation would widen the name type
 * below to `string`, and a misspelt name would then compile.
 */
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
  'uf2-no-info': {
    description:
      'the UF2 drive shows no INFO_UF2.TXT, so the file is checked for the chip the model ships with',
    options: { uf2Drive: 'no-info' },
  },
  'uf2-samd51': {
    description:
      'the UF2 drive has and reports a SAMD51 (Board-ID SAMD51J19A-...), not the STM32F4 the model ships with',
    options: { uf2Drive: { boardId: 'SAMD51J19A-Nuvex-Rev2', family: 0x55114460 } },
  },
  'uf2-unmounted': {
    description: 'the UF2 drive is not mounted by the computer, so the app cannot find it to flash',
    options: { uf2Drive: 'unmounted' },
  },
  'qmk-secure': {
    description: "QMK's own secure time-outs: 5 s to press the unlock keys, locks after 60 s idle",
    options: { unlockTimeoutMs: 5000, idleTimeoutMs: 60_000 },
  },
  'unlock-esc-fn': {
    description: 'the unlock sequence is two keys, Esc then Fn, as the keyboard describes it',
    options: { unlockKeys: ['KC_ESCAPE', 'FN'] },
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
  'three-layers': {
    description: 'the keymap has a layer 2 of letters, so it opens in Full Control with three layers',
    options: { thirdLayer: true },
  },
} satisfies Record<string, VirtualVariant>;

/**
 * Derived from the table, so a new entry there extends the type by itself.
 */
export type VirtualVariantName = keyof typeof VIRTUAL_VARIANTS;

/**
 * Narrows free text to a known name; `variantOptions` reads `.options` without checking, so an
 * unknown name would throw there.
 */
export function isVirtualVariantName(name: string): name is VirtualVariantName {
  // Own keys only: with `in`, an inherited name such as `toString` would pass as a variant.
  return Object.hasOwn(VIRTUAL_VARIANTS, name);
}

/** The firmware options of the variants named, later ones over earlier ones. */
export function variantOptions(names: readonly VirtualVariantName[]): FirmwareOptions {
  // The empty target keeps the table's entries from being changed, and no names give `{}`. The
  // merge is shallow: `uf2-no-info` followed by `uf2-samd51` leaves `uf2Drive` as the SAMD51
  // object, and nested arrays and objects are still shared with the table.
  return Object.assign({}, ...names.map((name) => VIRTUAL_VARIANTS[name].options)) as FirmwareOptions;
}
