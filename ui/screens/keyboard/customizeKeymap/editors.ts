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

export type EditorField = 'layer' | 'modifiers' | 'tapKeycode';
export type EditorTextPart = string | { picker: EditorField };

/** One editor, working on plain keycode numbers through its keycode class's constructor and setters. */
export interface EditorDefinition {
  title: string;
  /** The fields with an inline picker, in the order they appear. */
  fields: readonly EditorField[];
  lines: readonly (readonly EditorTextPart[])[];
  /** The largest layer the class can hold (layer editors only). */
  maxLayer: number;
  /** Whether at least one modifier must stay held (a key with modifiers is no bare key). */
  needsModifier: boolean;
  /** The class-level test: whether a keycode belongs to this editor's class. */
  accepts(keycode: number): boolean;
  /** The working keycode for a selected keycode: built from it when it belongs, else from zero parts. */
  seed(selected: number): number;
  read(keycode: number, field: EditorField): number;
  write(keycode: number, field: EditorField, value: number): number;
  keycodeString(keycode: number): string;
}

interface FieldAccess<T> {
  get(object: T): number;
  set(object: T, value: number): void;
}

function defineEditor<T extends KeycodeClass>(options: {
  title: string;
  lines: readonly (readonly EditorTextPart[])[];
  maxLayer?: number;
  needsModifier?: boolean;
  isKeycodeConsideredSelected(keycode?: number): boolean;
  fromKeycode(keycode: number): T;
  fromZeroParts(): T;
  access: Partial<Record<EditorField, FieldAccess<T>>>;
}): EditorDefinition {
  const fields = [
    ...new Set(options.lines.flat().flatMap((part) => (typeof part === 'string' ? [] : [part.picker]))),
  ];
  const accessOf = (field: EditorField): FieldAccess<T> => {
    const access = options.access[field];
    if (!access) throw new Error(`${options.title}: no ${field} field`);
    return access;
  };
  return {
    title: options.title,
    fields,
    lines: options.lines,
    maxLayer: options.maxLayer ?? 0,
    needsModifier: options.needsModifier ?? false,
    accepts: (keycode) => options.isKeycodeConsideredSelected(keycode),
    seed(selected) {
      const object = options.isKeycodeConsideredSelected(selected)
        ? options.fromKeycode(selected)
        : options.fromZeroParts();
      return object.getKeycode();
    },
    read: (keycode, field) => accessOf(field).get(options.fromKeycode(keycode)),
    write(keycode, field, value) {
      const object = options.fromKeycode(keycode);
      accessOf(field).set(object, value);
      return object.getKeycode();
    },
    keycodeString: (keycode) => options.fromKeycode(keycode).getKeycodeString(),
  };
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
    fromZeroParts: () => new Class({ layer: 0 }),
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
    fromZeroParts: () => new LayerTapKeycodeClass({ layer: 0, tapKeycode: 0 }),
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
    fromZeroParts: () => new LayerModKeycodeClass({ layer: 0, modifiers: 0 }),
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
  fromZeroParts: () => new ModifierTapKeycodeClass({ modifiers: 0, tapKeycode: 0 }),
  access: {
    modifiers: { get: (o) => o.getModifiers(), set: (o, v) => o.setModifiers(v) },
    tapKeycode: { get: (o) => o.getTapKeycode(), set: (o, v) => o.setTapKeycode(v) },
  },
});

/** A key sent with modifiers held (Ctrl+C); the last modifier held cannot be let go. */
export const MODIFIERS_WITH_KEY_EDITOR: EditorDefinition = defineEditor({
  title: 'Modifiers + key',
  lines: [['While key is pressed, holds modifiers ', M, ' and sends key ', T, '.']],
  needsModifier: true,
  isKeycodeConsideredSelected: (keycode) => ModifierWithKeyKeycodeClass.isKeycodeConsideredSelected(keycode),
  fromKeycode: (keycode) => new ModifierWithKeyKeycodeClass({ keycode }),
  // Ctrl held from the start, so the first pick of a key is already a combination.
  fromZeroParts: () => new ModifierWithKeyKeycodeClass({ modifiers: 1, tapKeycode: 0 }),
  access: {
    modifiers: { get: (o) => o.getModifiers(), set: (o, v) => o.setModifiers(v) },
    tapKeycode: { get: (o) => o.getTapKeycode(), set: (o, v) => o.setTapKeycode(v) },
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
