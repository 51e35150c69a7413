/*
 * Builds the six keycode classes that differ only in name, prefix and numeric range, each from one
 * call to a factory. An instance stores nothing but its layer number: the constructor reads it
 * from a keycode, a text such as MO(1) or a plain layer, and the numeric and text forms are
 * computed from it on request. The class-level and instance-level selection checks share one range
 * test, so they cannot disagree.
 */
import { KeycodeRange as R, readSingleLayer } from './ranges.js';
import { KeycodeClass } from './keycodeClass.js';
import {
  checkedSetterValue,
  escapeRegExp,
  hasCompoundKeycode,
  isKeycodeInRange,
  isPresent,
  isWithin,
  parseKeycodeString,
  type FieldSpec,
} from './classFields.js';

/**
 * All fields are optional to the compiler; the constructor takes the first usable one in the order
 * keycode, keycodeString, layer, and throws when none is.
 */
export interface SingleLayerKeycodeInput {
  keycode?: number;
  keycodeString?: string;
  layer?: number;
}

/**
 * One spec bounds the layer on all three paths that use it: text, plain layer and setter.
 */
const LAYER: FieldSpec = { name: 'layer', max: 31 };

/** The instance shape shared by the six classes of keycodes that name one layer, such as MO(1). */
export interface SingleLayerKeycode extends KeycodeClass {
  getLayer(): number;
  setLayer(layer: number): void;
}

export interface SingleLayerKeycodeClassConstructor {
  new (input: SingleLayerKeycodeInput): SingleLayerKeycode;
  /** Whether the keycode lies in this class's range, whatever its layer. */
  isKeycodeConsideredSelected(keycode?: number): boolean;
  readonly prefix: string;
  readonly rangeStart: number;
  readonly rangeEnd: number;
}

// Each call makes a class that extends KeycodeClass itself; the six differ only in these values.
function defineSingleLayerKeycodeClass(
  className: string,
  prefix: string,
  rangeStart: number,
  rangeEnd: number,
): SingleLayerKeycodeClassConstructor {
  // Anchored at both ends, case-sensitive and without room for spaces: MO(1) matches, mo(1) does
  // not. MO(99) matches too, so the limit of 31 has to come from LAYER.
  const pattern = new RegExp(`^${escapeRegExp(prefix)}\\((\\d+)\\)$`);
  // An absent keycode is tested as 0.
  const inRange = (keycode: number | undefined): boolean =>
    isKeycodeInRange(keycode ?? 0, rangeStart, rangeEnd);

  const definition = class extends KeycodeClass implements SingleLayerKeycode {
    static readonly prefix = prefix;
    static readonly rangeStart = rangeStart;
    static readonly rangeEnd = rangeEnd;

    private layer: number;

    constructor({ keycode, keycodeString, layer }: SingleLayerKeycodeInput) {
      super();
      if (hasCompoundKeycode(keycode)) {
        // An out-of-range keycode throws at once, even if the same input also holds a valid layer.
        if (!inRange(keycode)) throw new Error(`${className}: keycode ${keycode} out of range.`);
        this.layer = readSingleLayer(keycode);
      } else if (isPresent(keycodeString)) {
        [this.layer] = parseKeycodeString(className, pattern, keycodeString, [LAYER]) as [number];
      } else if (isWithin(layer, LAYER.max)) {
        this.layer = layer;
      } else {
        throw new Error(`${className}: must be instantiated with either keycode or keycodeString or layer.`);
      }
    }

    static isKeycodeConsideredSelected(keycode?: number): boolean {
      return inRange(keycode);
    }

    getKeycode(): number {
      // The layer is the offset into the range: with a rangeStart of 0x5220, layer 3 gives 0x5223.
      return rangeStart + this.layer;
    }

    getKeycodeString(): string {
      return `${prefix}(${this.layer})`;
    }

    getLabel(): string {
      return this.getKeycodeString();
    }

    getLayer(): number {
      return this.layer;
    }

    setLayer(layer: number): void {
      this.layer = checkedSetterValue(className, LAYER, layer);
    }

    /**
     * Ignores the instance's own layer, so an MO(1) instance also answers true for the keycode of
     * MO(2).
     */
    isKeycodeConsideredSelected(keycode?: number): boolean {
      return inRange(keycode);
    }
  };
  // The class expression would otherwise be named "definition". The name property of a class is
  // read-only but configurable, so it has to be redefined; assigning to it would throw.
  Object.defineProperty(definition, 'name', { value: className });
  return definition;
}

export const DefaultLayerKeycodeClass = defineSingleLayerKeycodeClass(
  'DefaultLayerKeycodeClass',
  'DF',
  R.QK_DEF_LAYER,
  R.QK_DEF_LAYER_MAX,
);
/**
 * Lets the constant's name serve as a type as well. All six aliases are the same type, so the
 * compiler does not tell their instances apart.
 */
export type DefaultLayerKeycodeClass = SingleLayerKeycode;

export const GoToLayerKeycodeClass = defineSingleLayerKeycodeClass(
  'GoToLayerKeycodeClass',
  'TO',
  R.QK_TO,
  R.QK_TO_MAX,
);
export type GoToLayerKeycodeClass = SingleLayerKeycode;

export const MomentaryLayerKeycodeClass = defineSingleLayerKeycodeClass(
  'MomentaryLayerKeycodeClass',
  'MO',
  R.QK_MOMENTARY,
  R.QK_MOMENTARY_MAX,
);
export type MomentaryLayerKeycodeClass = SingleLayerKeycode;

export const OneShotLayerKeycodeClass = defineSingleLayerKeycodeClass(
  'OneShotLayerKeycodeClass',
  'OSL',
  R.QK_ONE_SHOT_LAYER,
  R.QK_ONE_SHOT_LAYER_MAX,
);
export type OneShotLayerKeycodeClass = SingleLayerKeycode;

export const TapToggleLayerKeycodeClass = defineSingleLayerKeycodeClass(
  'TapToggleLayerKeycodeClass',
  'TT',
  R.QK_LAYER_TAP_TOGGLE,
  R.QK_LAYER_TAP_TOGGLE_MAX,
);
export type TapToggleLayerKeycodeClass = SingleLayerKeycode;

export const ToggleLayerKeycodeClass = defineSingleLayerKeycodeClass(
  'ToggleLayerKeycodeClass',
  'TG',
  R.QK_TOGGLE_LAYER,
  R.QK_TOGGLE_LAYER_MAX,
);
export type ToggleLayerKeycodeClass = SingleLayerKeycode;
