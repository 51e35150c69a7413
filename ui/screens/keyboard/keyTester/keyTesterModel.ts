// Which keys of the opened keyboard a key the computer received stands for, and the record of what was received.
import type { KeyboardLayoutKey } from '../../../keyboards/catalogue.js';
import type { KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';
import { KeycodeRange, inRange, readTapKeycode } from '../../../keycodes/ranges.js';
import { BasicKeycode } from '../../../keycodes/basicKeycode.js';
import { keycodesFromKeyboardEvent } from '../../../keycodes/browserKeys.js';
import {
  formatKeycodeHex,
  getKeycodeClassOrFallback,
  toSingleLineLabel,
} from '../../../keycodes/fallback.js';
import type { KeySelection } from '../../../view3d/selection.js';

export interface TesterLayer {
  keyLayer: readonly number[];
  encoderLayer: ReadonlyArray<readonly number[]>;
}

/**
 * The layer as the keyboard acts on it: a transparent key takes the keycode of the first layer below
 * that holds something else, as it does while only that layer and the ones under it are active.
 */
export function effectiveLayer(
  keymap: ReadonlyArray<readonly number[]>,
  encoderMap: ReadonlyArray<ReadonlyArray<readonly number[]>>,
  layer: number,
): TesterLayer {
  const below = (read: (l: number) => number | undefined): number | undefined => {
    for (let l = layer; l >= 0; l--) {
      const keycode = read(l);
      if (keycode !== BasicKeycode.KC_TRANSPARENT) return keycode;
    }
    return BasicKeycode.KC_TRANSPARENT;
  };
  const keyLayer = (keymap[layer] ?? []).map((_, i) => below((l) => keymap[l]?.[i]) ?? BasicKeycode.KC_NO);
  const encoderLayer = (encoderMap[layer] ?? []).map((pair, e) =>
    pair.map((_, dir) => below((l) => encoderMap[l]?.[e]?.[dir]) ?? BasicKeycode.KC_NO),
  );
  return { keyLayer, encoderLayer };
}

/** The basic keycode a key sends to the computer when tapped: itself, or the key of a modifier or layer tap. */
export function sentKeycode(keycode: number): number | undefined {
  if (inRange(keycode, 0, 0xff)) return keycode;
  if (
    inRange(keycode, KeycodeRange.QK_MODS, KeycodeRange.QK_MODS_MAX) ||
    inRange(keycode, KeycodeRange.QK_MOD_TAP, KeycodeRange.QK_MOD_TAP_MAX) ||
    inRange(keycode, KeycodeRange.QK_LAYER_TAP, KeycodeRange.QK_LAYER_TAP_MAX)
  )
    return readTapKeycode(keycode);
  return undefined;
}

/** Whether a key sends the computer a key it can receive, so a press of it can be seen here. */
export function sendsKey(keycode: number): boolean {
  const sent = sentKeycode(keycode);
  return sent !== undefined && sent !== BasicKeycode.KC_NO && sent !== BasicKeycode.KC_TRANSPARENT;
}

/** Every key and knob direction of the layer whose sent keycode is one of `keycodes`. */
export function matchingParts(
  layer: TesterLayer,
  layout: readonly KeyboardLayoutKey[],
  keycodes: readonly number[],
): KeySelection[] {
  if (keycodes.length === 0) return [];
  const matches = (keycode: number | undefined) =>
    keycode !== undefined && sendsKey(keycode) && keycodes.includes(sentKeycode(keycode)!);
  const parts: KeySelection[] = [];
  layout.forEach((key, index) => {
    if (matches(layer.keyLayer[index])) parts.push({ type: 'key', index });
    if (key.type === 'encoder' && key.encoderIndex !== undefined) {
      const pair = layer.encoderLayer[key.encoderIndex];
      for (const clockwise of [0, 1] as const)
        if (matches(pair?.[clockwise])) parts.push({ type: 'encoder', index: key.encoderIndex, clockwise });
    }
  });
  return parts;
}

/** The keycode a part holds on the layer. */
export function partKeycode(layer: TesterLayer, part: KeySelection): number | undefined {
  return part.type === 'key' ? layer.keyLayer[part.index] : layer.encoderLayer[part.index]?.[part.clockwise];
}

export function partText(layout: readonly KeyboardLayoutKey[], part: KeySelection): string {
  if (part.type === 'encoder')
    return `Knob ${part.index + 1}, ${part.clockwise === 1 ? 'clockwise' : 'counter-clockwise'}`;
  const matrix = layout[part.index]?.matrix;
  return matrix ? `Row ${matrix[0]}, column ${matrix[1]}` : `Key ${part.index + 1}`;
}

export interface ReceivedKey {
  /** Tells entries apart in the list, newest highest. */
  id: number;
  /** The browser's name of the physical key. */
  code: string;
  /** The key's name, its keycode and the keys it lit, as the list shows them. */
  name: string;
  keycodeText: string;
  matchedText: string;
  matched: KeySelection[];
}

export const RECEIVED_LIST_LENGTH = 20;

export function describeReceived(
  id: number,
  code: string,
  layer: TesterLayer,
  layerIndex: number,
  layout: readonly KeyboardLayoutKey[],
  firmware: number,
): ReceivedKey {
  const keycodes = keycodesFromKeyboardEvent(code);
  const matched = matchingParts(layer, layout, keycodes);
  if (keycodes.length === 0)
    return {
      id,
      code,
      name: code === '' ? 'Unknown key' : code,
      keycodeText: 'no basic keycode',
      matchedText: 'not a key this tester can match',
      matched,
    };
  // The keycode the keyboard holds names the entry, so the ISO hash key reads as itself, not as Backslash.
  const held = matched.length > 0 ? sentKeycode(partKeycode(layer, matched[0]) ?? keycodes[0]) : undefined;
  const keycode = held ?? keycodes[0];
  const keycodeClass = getKeycodeClassOrFallback(firmware as KeyboardSpecificKeysFirmware, keycode);
  return {
    id,
    code,
    name: toSingleLineLabel(keycodeClass.getLabel()),
    keycodeText: `${keycodeClass.getKeycodeString()} (${formatKeycodeHex(keycode)})`,
    matchedText:
      matched.length > 0
        ? matched.map((part) => partText(layout, part)).join('; ')
        : `not on this keyboard's layer ${layerIndex}`,
    matched,
  };
}
