// The nine keycode editors of the "Layer" and "Modifiers" tabs: title, keycode class, text with inline pickers.
import {
  LayerModKeycodeClass,
  LayerTapKeycodeClass,
  ModifierTapKeycodeClass,
  ModifierWithKeyKeycodeClass,
} from '../../../keycodes/compoundKeycodeClasses.js';
import type { KeycodeClass } from '../../../keycodes/keycodeClass.js';
import {
  DefaultLayerKeycodeClass,
  GoToLayerKeycodeClass,
  MomentaryLayerKeycodeClass,
  OneShotLayerKeycodeClass,
  TapToggleLayerKeycodeClass,
  ToggleLayerKeycodeClass,
  type SingleLayerKeycodeClassConstructor,
} from '../../../keycodes/layerKeycodeClasses.js';
import { BasicKeycodeClass } from '../../../keycodes/namedKeycodeClasses.js';

const KC_TRANSPARENT = 1;

export type EditorField = 'layer' | 'modifiers' | 'tapKeycode';
export type EditorTextPart = string | { picker: EditorField };

/** An editor's working keycode as its parts: a combination being built need not be a keycode yet. */
export type EditorParts = Readonly<Record<EditorField, number>>;

/** One editor, working on the parts of its keycode class through the class's constructor and setters. */
export interface EditorDefinition {
  title: string;
  /** The fields with an inline picker, in the order they appear. */
  fields: readonly EditorField[];
  lines: readonly (readonly EditorTextPart[])[];
  /** The largest layer the class can hold (layer editors only). */
  maxLayer: number;
  /** Whether the keycode is whole only with a modifier and a key (a modifier combination). */
  needsModifierAndKey: boolean;
  /** The class-level test: whether a keycode belongs to this editor's class. */
  accepts(keycode: number): boolean;
  /**
   * The working parts for a selected keycode: read from it when it belongs; else zero parts, where a
   * modifier combination keeps the selected key's own key, so adding a modifier leaves the key typing it.
   */
  seed(selected: number): EditorParts;
  read(parts: EditorParts, field: EditorField): number;
  /** The parts with one field changed, checked by the class's setter. */
  write(parts: EditorParts, field: EditorField, value: number): EditorParts;
  /** What the user must still pick before the parts are written; undefined once they are whole. */
  missing(parts: EditorParts): string | undefined;
  /** The keycode of whole parts. */
  build(parts: EditorParts): number;
  keycodeString(parts: EditorParts): string;
}

interface FieldAccess<T> {
  get(object: T): number;
  set(object: T, value: number): void;
}

const ZERO_PARTS: EditorParts = { layer: 0, modifiers: 0, tapKeycode: 0 };

function defineEditor<T extends KeycodeClass>(options: {
  title: string;
  lines: readonly (readonly EditorTextPart[])[];
  maxLayer?: number;
  needsModifierAndKey?: boolean;
  isKeycodeConsideredSelected(keycode?: number): boolean;
  fromKeycode(keycode: number): T;
  fromParts(parts: EditorParts): T;
  access: Partial<Record<EditorField, FieldAccess<T>>>;
  keycodeString?(parts: EditorParts): string;
}): EditorDefinition {
  const fields = [
    ...new Set(options.lines.flat().flatMap((part) => (typeof part === 'string' ? [] : [part.picker]))),
  ];
  const accessOf = (field: EditorField): FieldAccess<T> => {
    const access = options.access[field];
    if (!access) throw new Error(`${options.title}: no ${field} field`);
    return access;
  };
  const partsOf = (object: T): EditorParts => ({
    ...ZERO_PARTS,
    ...Object.fromEntries(fields.map((field) => [field, accessOf(field).get(object)])),
  });
  const needsModifierAndKey = options.needsModifierAndKey ?? false;
  return {
    title: options.title,
    fields,
    lines: options.lines,
    maxLayer: options.maxLayer ?? 0,
    needsModifierAndKey,
    accepts: (keycode) => options.isKeycodeConsideredSelected(keycode),
    seed(selected) {
      if (options.isKeycodeConsideredSelected(selected)) return partsOf(options.fromKeycode(selected));
      const parts = partsOf(options.fromParts(ZERO_PARTS));
      return needsModifierAndKey ? { ...parts, tapKeycode: keyOf(selected) } : parts;
    },
    read: (parts, field) => parts[field],
    write(parts, field, value) {
      const object = options.fromParts(parts);
      accessOf(field).set(object, value);
      return partsOf(object);
    },
    missing(parts) {
      if (!needsModifierAndKey) return undefined;
      const modifier = (parts.modifiers & 0x0f) !== 0;
      const key = isKey(parts.tapKeycode);
      if (modifier && key) return undefined;
      return `Not written yet: pick ${modifier ? 'a key' : key ? 'a modifier' : 'a modifier and a key'}.`;
    },
    build: (parts) => options.fromParts(parts).getKeycode(),
    keycodeString: (parts) => options.keycodeString?.(parts) ?? options.fromParts(parts).getKeycodeString(),
  };
}

/** A keycode that types something: a basic keycode other than KC_NO and KC_TRANSPARENT. */
export function isKey(keycode: number): boolean {
  return keycode > KC_TRANSPARENT && keycode <= 0xff;
}

/** The key a keycode types: itself when basic, the tap key of a compound key that has one; else none. */
function keyOf(keycode: number): number {
  if (isKey(keycode)) return keycode;
  const compound =
    ModifierWithKeyKeycodeClass.isKeycodeConsideredSelected(keycode) ||
    ModifierTapKeycodeClass.isKeycodeConsideredSelected(keycode) ||
    LayerTapKeycodeClass.isKeycodeConsideredSelected(keycode);
  return compound && isKey(keycode & 0xff) ? keycode & 0xff : 0;
}

/** The key's QMK name (KC_A), or "?" while none is picked. */
function keyName(tapKeycode: number): string {
  if (!isKey(tapKeycode)) return '?';
  try {
    return new BasicKeycodeClass({ keycode: tapKeycode }).getKeycodeString();
  } catch {
    return `0x${tapKeycode.toString(16).toUpperCase().padStart(2, '0')}`;
  }
}

/** The modifiers of a mask by their QMK names: LCTL, LSFT, or RCTL, RSFT with the right-hand flag. */
function modifierNames(mask: number): string[] {
  const hand = (mask & RIGHT_HAND_BIT) !== 0 ? 'R' : 'L';
  return ['CTL', 'SFT', 'ALT', 'GUI'].filter((_, bit) => (mask & (1 << bit)) !== 0).map((n) => hand + n);
}

const L = { picker: 'layer' } as const;
const M = { picker: 'modifiers' } as const;
const T = { picker: 'tapKeycode' } as const;

function singleLayerEditor(
  title: string,
  Class: SingleLayerKeycodeClassConstructor,
  lines: readonly (readonly EditorTextPart[])[],
): EditorDefinition {
  return defineEditor({
    title,
    lines,
    maxLayer: 31,
    isKeycodeConsideredSelected: (keycode) => Class.isKeycodeConsideredSelected(keycode),
    fromKeycode: (keycode) => new Class({ keycode }),
    fromParts: ({ layer }) => new Class({ layer }),
    access: { layer: { get: (o) => o.getLayer(), set: (o, v) => o.setLayer(v) } },
  });
}

const HELD = 'While key is held down, activate layer ';
const SAME_LAYER = '. You cannot specify different layers for the two behaviors.';

export const LAYER_EDITORS: readonly EditorDefinition[] = [
  singleLayerEditor('Momentary layer switch', MomentaryLayerKeycodeClass, [[HELD, L, '.']]),
  singleLayerEditor('One-shot layer switch', OneShotLayerKeycodeClass, [
    ['When key is pressed, activate layer ', L, ' for the next keypress only.'],
    [HELD, L, SAME_LAYER],
  ]),
  singleLayerEditor('Toggle layer switch', ToggleLayerKeycodeClass, [
    ['When key is pressed, toggle active status for layer ', L, '.'],
  ]),
  singleLayerEditor('Tap-toggle layer switch', TapToggleLayerKeycodeClass, [
    [HELD, L, '.'],
    ['When key is pressed quickly multiple times, toggle active status for layer ', L, SAME_LAYER],
  ]),
  singleLayerEditor('Go-to layer switch', GoToLayerKeycodeClass, [
    ['When key is pressed, activate layer ', L, '.'],
  ]),
  singleLayerEditor('Default layer', DefaultLayerKeycodeClass, [
    ['When key is pressed, change default layer to ', L, '.'],
  ]),
  defineEditor({
    title: 'Layer Tap switch',
    lines: [
      [HELD, L, '.'],
      ['When key is tapped (press and release), type key ', T, '.'],
    ],
    maxLayer: 15,
    isKeycodeConsideredSelected: (keycode) => LayerTapKeycodeClass.isKeycodeConsideredSelected(keycode),
    fromKeycode: (keycode) => new LayerTapKeycodeClass({ keycode }),
    fromParts: ({ layer, tapKeycode }) => new LayerTapKeycodeClass({ layer, tapKeycode }),
    access: {
      layer: { get: (o) => o.getLayer(), set: (o, v) => o.setLayer(v) },
      tapKeycode: { get: (o) => o.getTapKeycode(), set: (o, v) => o.setTapKeycode(v) },
    },
  }),
  defineEditor({
    title: 'Layer Mod switch',
    lines: [[HELD, L, ' with modifiers active ', M, '.']],
    maxLayer: 15,
    isKeycodeConsideredSelected: (keycode) => LayerModKeycodeClass.isKeycodeConsideredSelected(keycode),
    fromKeycode: (keycode) => new LayerModKeycodeClass({ keycode }),
    fromParts: ({ layer, modifiers }) => new LayerModKeycodeClass({ layer, modifiers }),
    access: {
      layer: { get: (o) => o.getLayer(), set: (o, v) => o.setLayer(v) },
      modifiers: { get: (o) => o.getModifiers(), set: (o, v) => o.setModifiers(v) },
    },
  }),
];

export const MODIFIERS_TAP_EDITOR: EditorDefinition = defineEditor({
  title: 'Modifiers Tap',
  lines: [
    ['While key is held down, sends modifiers ', M, '.'],
    ['When key is pressed, sends key ', T, '.'],
  ],
  isKeycodeConsideredSelected: (keycode) => ModifierTapKeycodeClass.isKeycodeConsideredSelected(keycode),
  fromKeycode: (keycode) => new ModifierTapKeycodeClass({ keycode }),
  needsModifierAndKey: true,
  fromParts: ({ modifiers, tapKeycode }) => new ModifierTapKeycodeClass({ modifiers, tapKeycode }),
  access: {
    modifiers: { get: (o) => o.getModifiers(), set: (o, v) => o.setModifiers(v) },
    tapKeycode: { get: (o) => o.getTapKeycode(), set: (o, v) => o.setTapKeycode(v) },
  },
  keycodeString: ({ modifiers, tapKeycode }) => {
    const mods = modifierNames(modifiers).map((name) => `MOD_${name}`);
    return `MT(${mods.length > 0 ? mods.join(' | ') : '?'}, ${keyName(tapKeycode)})`;
  },
});

/** A key sent with modifiers held (Ctrl+C). */
export const MODIFIERS_WITH_KEY_EDITOR: EditorDefinition = defineEditor({
  title: 'Modifiers + key',
  lines: [['While key is pressed, holds modifiers ', M, ' and sends key ', T, '.']],
  needsModifierAndKey: true,
  isKeycodeConsideredSelected: (keycode) => ModifierWithKeyKeycodeClass.isKeycodeConsideredSelected(keycode),
  fromKeycode: (keycode) => new ModifierWithKeyKeycodeClass({ keycode }),
  fromParts: ({ modifiers, tapKeycode }) => new ModifierWithKeyKeycodeClass({ modifiers, tapKeycode }),
  access: {
    modifiers: { get: (o) => o.getModifiers(), set: (o, v) => o.setModifiers(v) },
    tapKeycode: { get: (o) => o.getTapKeycode(), set: (o, v) => o.setTapKeycode(v) },
  },
  // QMK's nested form, LCTL(LSFT(KC_A)).
  keycodeString: ({ modifiers, tapKeycode }) => {
    const names = modifierNames(modifiers);
    const inner = keyName(tapKeycode);
    return names.length > 0 ? names.reduceRight((text, name) => `${name}(${text})`, inner) : `?(${inner})`;
  },
});

/** The right-hand flag of a modifier mask: with it, the modifiers set are the right-hand ones. */
export const RIGHT_HAND_BIT = 16;

/** The modifier picker's cards, in their order, with the mask bit each one flips. */
export const MODIFIER_CARDS: readonly { name: string; bit: number; description: string }[] = [
  { name: 'Shift', bit: 2, description: 'Capitals and the upper symbol of a key.' },
  {
    name: 'Control',
    bit: 1,
    description: 'Shortcuts such as Ctrl+C on Windows and Linux; Control on a Mac.',
  },
  { name: 'Alt', bit: 4, description: 'Menus and shortcuts; Option on a Mac.' },
  { name: 'GUI', bit: 8, description: 'The Windows key, or Command on a Mac.' },
];

export const RIGHT_HAND_CARD = {
  label: 'Right-hand modifiers',
  bit: RIGHT_HAND_BIT,
  description: 'Holds the right Shift, Control, Alt or GUI instead of the left one (Right Alt is AltGr).',
};

/** A card's label for a mask: "Left Shift", or "Right Shift" when the mask is right-handed. */
export function modifierCardLabel(name: string, mask: number): string {
  return `${(mask & RIGHT_HAND_BIT) !== 0 ? 'Right' : 'Left'} ${name}`;
}

/** The layers a layer picker offers: the keyboard's layers, at least one, within the class's limit. */
export function offeredLayers(layerCount: number, maxLayer: number): number[] {
  const count = Math.min(Math.max(layerCount, 1), maxLayer + 1);
  return Array.from({ length: count }, (_, layer) => layer);
}
