/*
 * Four classes each model a 16-bit keycode made of two packed numbers, such as a layer and a tap
 * keycode. A constructor tries its inputs in a fixed order: the keycode, then the string, then the
 * pair of fields; undefined, null and 0 all count as no keycode. From then on an object holds just
 * its two numbers. The keycode, string form and keycap labels are worked out from them on each
 * call, so a setter's change shows up at once. The layer and tap classes read strings through a
 * shared two-number pattern, while the modifier-with-key class hands its text to parseKeycodeText.
 */
import {
  KeycodeRange as R,
  ModifierBit,
  readLayerModLayer,
  readLayerModModifiers,
  readLayerTapLayer,
  readModifiers,
  readTapKeycode,
} from './ranges.js';
import { KeycodeClass } from './keycodeClass.js';
import { parseKeycodeText } from './keycodeText.js';
import { modifierMaskText } from './modifierForms.js';
import { BasicKeycodeClass } from './namedKeycodeClasses.js';
import {
  checkedSetterValue,
  hasCompoundKeycode,
  isKeycodeInRange,
  isPresent,
  isWithin,
  parseKeycodeString,
  type FieldSpec,
} from './classFields.js';

/**
 * Each limit is the largest value that fits the field's bits: 15 for four, 31 for five, 255 for
 * eight. The getKeycode methods add or OR the fields without masking, so a larger value would
 * spill into the neighbouring field.
 */
const LAYER_4_BITS: FieldSpec = { name: 'layer', max: 15 };
const MODIFIERS: FieldSpec = { name: 'modifiers', max: 31 };
const TAP_KEYCODE: FieldSpec = { name: 'tapKeycode', max: 255 };

/**
 * Matches the whole text, with at most one blank after the comma: LT(1,4) and LT(1, 4) pass, LT(1,
 * KC_A) does not. The two groups are read by position, so the field list given to
 * parseKeycodeString must be in the same order. The prefix goes into the pattern unescaped and has
 * to be plain letters.
 */
const twoNumberPattern = (prefix: string) => new RegExp(`^${prefix}\\((\\d+), ?(\\d+)\\)$`);
/**
 * Writes the form that twoNumberPattern reads, so a string made here can be given back to the
 * constructor.
 */
const twoNumberString = (prefix: string, first: number, second: number) => `${prefix}(${first}, ${second})`;
const absentAsZero = (keycode: number | undefined) => keycode ?? 0;

/** The keycap texts of a tap key by its name ("A", "Bksp"), or its number where it has no name. */
function tapKeyTexts(tapKeycode: number): { short: string; narrow: string } {
  try {
    // The constructor throwing is what marks a value without a name; the catch then turns it into
    // a number, so a label can still be drawn for it.
    const key = new BasicKeycodeClass({ keycode: tapKeycode });
    // The transparent key's cap is blank on its own; inside a compound key it needs its name.
    return { short: key.getShortLabel() || key.getLabel(), narrow: key.getNarrowLabel() || key.getLabel() };
  } catch {
    // Pads to two digits, enough for a tap keycode of at most 255: 4 becomes 0x04 and 165 becomes
    // 0xA5.
    const hex = `0x${tapKeycode.toString(16).toUpperCase().padStart(2, '0')}`;
    return { short: hex, narrow: hex };
  }
}

/**
 * Fill in one of three: keycode, keycodeString, or layer together with modifiers. If several are
 * present, the first of these in that order wins and the others are not looked at.
 */
export interface LayerModKeycodeInput {
  keycode?: number;
  keycodeString?: string;
  layer?: number;
  modifiers?: number;
}

/** LM(layer, modifiers): the layer is active with the modifiers held. */
export class LayerModKeycodeClass extends KeycodeClass {
  private static readonly className = 'LayerModKeycodeClass';
  private static readonly pattern = twoNumberPattern('LM');
  private layer: number;
  private modifiers: number;

  /**
   * Throws unless one source yields both fields. A keycode that is present but out of range throws
   * at once, even when a valid string or field pair came with it.
   */
  constructor({ keycode, keycodeString, layer, modifiers }: LayerModKeycodeInput) {
    super();
    const name = LayerModKeycodeClass.className;
    if (hasCompoundKeycode(keycode)) {
      // Checked before the fields are read, so a keycode of another class is refused instead of
      // being cut into a layer and modifiers it does not hold.
      if (!LayerModKeycodeClass.isKeycodeConsideredSelected(keycode)) {
        throw new Error(`${name}: keycode ${keycode} out of range.`);
      }
      this.layer = readLayerModLayer(keycode);
      this.modifiers = readLayerModModifiers(keycode);
    } else if (isPresent(keycodeString)) {
      const fields = [LAYER_4_BITS, MODIFIERS];
      // The result has one number per entry in fields, which is why the cast to a pair holds.
      // LM(2, 3) gives layer 2 and modifiers 3; LM(16, 3) throws, because 16 is over the layer
      // limit.
      [this.layer, this.modifiers] = parseKeycodeString(
        name,
        LayerModKeycodeClass.pattern,
        keycodeString,
        fields,
      ) as [number, number];
    } else if (isWithin(layer, LAYER_4_BITS.max) && isWithin(modifiers, MODIFIERS.max)) {
      // Both fields must be valid to get here; a layer without modifiers ends in the error below.
      // Zero is a valid value for either, unlike a keycode of 0.
      this.layer = layer;
      this.modifiers = modifiers;
    } else {
      throw new Error(
        `${name}: must be instantiated with either keycode or keycodeString or (layer and modifiers).`,
      );
    }
  }

  /**
   * An absent keycode is tested as 0.
   */
  static isKeycodeConsideredSelected(keycode?: number): boolean {
    return isKeycodeInRange(absentAsZero(keycode), R.QK_LAYER_MOD, R.QK_LAYER_MOD_MAX);
  }

  getKeycode(): number {
    // The modifiers take the low five bits and the layer the four above them. Layer 2 with
    // modifiers 3 is 64 + 3 = 67 above the start of the range, and the largest pair, 15 and 31, is
    // 511 above it.
    return R.QK_LAYER_MOD + (this.layer << 5) + this.modifiers;
  }

  getKeycodeString(): string {
    return twoNumberString('LM', this.layer, this.modifiers);
  }

  getLabel(): string {
    return this.getKeycodeString();
  }

  /** The layer with the modifiers under it: "L1" over "Shift". */
  override getShortLabel(): string {
    return `L${this.layer}\n${modifierMaskText(this.modifiers)}`;
  }

  override getNarrowLabel(): string {
    return `L${this.layer}\n${modifierMaskText(this.modifiers, true)}`;
  }

  getLayer(): number {
    return this.layer;
  }

  setLayer(layer: number): void {
    // The check throws before the assignment happens, so after a refused value such as 16 or 1.5
    // the object still has its old layer.
    this.layer = checkedSetterValue(LayerModKeycodeClass.className, LAYER_4_BITS, layer);
  }

  getModifiers(): number {
    return this.modifiers;
  }

  setModifiers(modifiers: number): void {
    this.modifiers = checkedSetterValue(LayerModKeycodeClass.className, MODIFIERS, modifiers);
  }

  /**
   * Answers for the whole class, not for this object: any keycode in the range counts, whatever
   * layer and modifiers are set here.
   */
  isKeycodeConsideredSelected(keycode?: number): boolean {
    return LayerModKeycodeClass.isKeycodeConsideredSelected(keycode);
  }
}

export interface LayerTapKeycodeInput {
  keycode?: number;
  keycodeString?: string;
  layer?: number;
  tapKeycode?: number;
}

/** LT(layer, tap keycode): the tap keycode on tap, the layer while held. */
export class LayerTapKeycodeClass extends KeycodeClass {
  private static readonly className = 'LayerTapKeycodeClass';
  private static readonly pattern = twoNumberPattern('LT');
  private layer: number;
  private tapKeycode: number;

  /**
   * Same order of sources as in LayerModKeycodeClass, with a tap keycode in place of the
   * modifiers.
   */
  constructor({ keycode, keycodeString, layer, tapKeycode }: LayerTapKeycodeInput) {
    super();
    const name = LayerTapKeycodeClass.className;
    if (hasCompoundKeycode(keycode)) {
      if (!LayerTapKeycodeClass.isKeycodeConsideredSelected(keycode)) {
        throw new Error(`${name}: keycode ${keycode} out of range.`);
      }
      this.layer = readLayerTapLayer(keycode);
      this.tapKeycode = readTapKeycode(keycode);
    } else if (isPresent(keycodeString)) {
      const fields = [LAYER_4_BITS, TAP_KEYCODE];
      // LT(1, 4) gives layer 1 and tap keycode 4. The tap key has to be a decimal number here;
      // names such as KC_A do not match the pattern.
      [this.layer, this.tapKeycode] = parseKeycodeString(
        name,
        LayerTapKeycodeClass.pattern,
        keycodeString,
        fields,
      ) as [number, number];
    } else if (isWithin(layer, LAYER_4_BITS.max) && isWithin(tapKeycode, TAP_KEYCODE.max)) {
      this.layer = layer;
      this.tapKeycode = tapKeycode;
    } else {
      throw new Error(
        `${name}: must be instantiated with either keycode or keycodeString or (layer and tapKeycode).`,
      );
    }
  }

  static isKeycodeConsideredSelected(keycode?: number): boolean {
    return isKeycodeInRange(absentAsZero(keycode), R.QK_LAYER_TAP, R.QK_LAYER_TAP_MAX);
  }

  getKeycode(): number {
    // The tap keycode fills the low byte and the layer sits above it: layer 1 with tap keycode 4
    // is 256 + 4 = 260 above the start of the range.
    return R.QK_LAYER_TAP + (this.layer << 8) + this.tapKeycode;
  }

  getKeycodeString(): string {
    return twoNumberString('LT', this.layer, this.tapKeycode);
  }

  getLabel(): string {
    return this.getKeycodeString();
  }

  /** The tap key with the layer under it: "A" over "L1". */
  override getShortLabel(): string {
    // The tap key comes first and the layer second, the reverse of the order in the string form
    // LT(layer, tap keycode).
    return `${tapKeyTexts(this.tapKeycode).short}\nL${this.layer}`;
  }

  override getNarrowLabel(): string {
    return `${tapKeyTexts(this.tapKeycode).narrow}\nL${this.layer}`;
  }

  getLayer(): number {
    return this.layer;
  }

  setLayer(layer: number): void {
    this.layer = checkedSetterValue(LayerTapKeycodeClass.className, LAYER_4_BITS, layer);
  }

  getTapKeycode(): number {
    return this.tapKeycode;
  }

  setTapKeycode(tapKeycode: number): void {
    this.tapKeycode = checkedSetterValue(LayerTapKeycodeClass.className, TAP_KEYCODE, tapKeycode);
  }

  isKeycodeConsideredSelected(keycode?: number): boolean {
    return LayerTapKeycodeClass.isKeycodeConsideredSelected(keycode);
  }
}

/**
 * Shared by the two modifier classes below, which take the same fields but read different string
 * forms and cover different keycode ranges.
 */
export interface ModifierKeycodeInput {
  keycode?: number;
  keycodeString?: string;
  modifiers?: number;
  tapKeycode?: number;
}

/** MT(modifiers, tap keycode): the tap keycode on tap, the modifiers while held. */
export class ModifierTapKeycodeClass extends KeycodeClass {
  private static readonly className = 'ModifierTapKeycodeClass';
  private static readonly pattern = twoNumberPattern('MT');
  private modifiers: number;
  private tapKeycode: number;

  constructor({ keycode, keycodeString, modifiers, tapKeycode }: ModifierKeycodeInput) {
    super();
    const name = ModifierTapKeycodeClass.className;
    if (hasCompoundKeycode(keycode)) {
      if (!ModifierTapKeycodeClass.isKeycodeConsideredSelected(keycode)) {
        throw new Error(`${name}: keycode ${keycode} out of range.`);
      }
      this.modifiers = readModifiers(keycode);
      this.tapKeycode = readTapKeycode(keycode);
    } else if (isPresent(keycodeString)) {
      const fields = [MODIFIERS, TAP_KEYCODE];
      // The modifiers are a decimal mask here, not names: MT(3, 4) gives modifiers 3 and tap
      // keycode 4.
      [this.modifiers, this.tapKeycode] = parseKeycodeString(
        name,
        ModifierTapKeycodeClass.pattern,
        keycodeString,
        fields,
      ) as [number, number];
    } else if (isWithin(modifiers, MODIFIERS.max) && isWithin(tapKeycode, TAP_KEYCODE.max)) {
      this.modifiers = modifiers;
      this.tapKeycode = tapKeycode;
    } else {
      throw new Error(
        `${name}: must be instantiated with either keycode or keycodeString or (modifiers and tapKeycode).`,
      );
    }
  }

  static isKeycodeConsideredSelected(keycode?: number): boolean {
    return isKeycodeInRange(absentAsZero(keycode), R.QK_MOD_TAP, R.QK_MOD_TAP_MAX);
  }

  getKeycode(): number {
    // The mask goes above the tap keycode's byte: modifiers 2 with tap keycode 4 is 512 + 4 = 516
    // above the start of the range.
    return R.QK_MOD_TAP + (this.modifiers << 8) + this.tapKeycode;
  }

  getKeycodeString(): string {
    return twoNumberString('MT', this.modifiers, this.tapKeycode);
  }

  getLabel(): string {
    return this.getKeycodeString();
  }

  /** The tap key with the held modifiers under it: "A" over "Ctrl". */
  override getShortLabel(): string {
    return `${tapKeyTexts(this.tapKeycode).short}\n${modifierMaskText(this.modifiers)}`;
  }

  override getNarrowLabel(): string {
    return `${tapKeyTexts(this.tapKeycode).narrow}\n${modifierMaskText(this.modifiers, true)}`;
  }

  getModifiers(): number {
    return this.modifiers;
  }

  setModifiers(modifiers: number): void {
    this.modifiers = checkedSetterValue(ModifierTapKeycodeClass.className, MODIFIERS, modifiers);
  }

  getTapKeycode(): number {
    return this.tapKeycode;
  }

  setTapKeycode(tapKeycode: number): void {
    this.tapKeycode = checkedSetterValue(ModifierTapKeycodeClass.className, TAP_KEYCODE, tapKeycode);
  }

  isKeycodeConsideredSelected(keycode?: number): boolean {
    return ModifierTapKeycodeClass.isKeycodeConsideredSelected(keycode);
  }
}

// Bit 16 of the mask has no name and is left out of the text.
const MODIFIER_NAMES: readonly [ModifierBit, string][] = [
  [ModifierBit.LEFT_CONTROL, 'LCTL'],
  [ModifierBit.LEFT_SHIFT, 'LSFT'],
  [ModifierBit.LEFT_ALT, 'LALT'],
  [ModifierBit.LEFT_GUI, 'LGUI'],
];

/**
 * A basic keycode sent with modifiers held (QMK's QK_MODS range), such as LCTL | LSFT(4). Its string is read
 * in that form and in QMK's own spellings: LCTL(KC_C), C(KC_C), LCTL(LSFT(KC_A)), C_S(KC_A), HYPR(KC_H).
 */
export class ModifierWithKeyKeycodeClass extends KeycodeClass {
  private static readonly className = 'ModifierWithKeyKeycodeClass';
  private modifiers: number;
  private tapKeycode: number;

  constructor({ keycode, keycodeString, modifiers, tapKeycode }: ModifierKeycodeInput) {
    super();
    const name = ModifierWithKeyKeycodeClass.className;
    if (hasCompoundKeycode(keycode)) {
      if (!ModifierWithKeyKeycodeClass.isKeycodeConsideredSelected(keycode)) {
        throw new Error(`${name}: keycode ${keycode} out of range.`);
      }
      this.modifiers = readModifiers(keycode);
      this.tapKeycode = readTapKeycode(keycode);
    } else if (isPresent(keycodeString)) {
      // The text is first turned into one complete keycode, and the fields are then cut from that.
      // C(KC_C) reads as 0x0106, which gives modifiers 1 and tap keycode 6.
      const read = parseKeycodeText(keycodeString);
      // Only a modifier form lands in this range as a function form; without a held modifier the keycode
      // would be a bare basic key, and mixed hands mean another key than the text says.
      if (
        !read.ok ||
        read.form !== 'call' ||
        read.mixedHands ||
        !ModifierWithKeyKeycodeClass.isKeycodeConsideredSelected(read.keycode) ||
        (readModifiers(read.keycode) & 0x0f) === 0
      ) {
        // Text that cannot be read and text that names some other kind of key end in this same
        // error.
        throw new Error(`${name}: keycodeString ${keycodeString} is not valid.`);
      }
      this.modifiers = readModifiers(read.keycode);
      this.tapKeycode = readTapKeycode(read.keycode);
    } else if (isWithin(modifiers, MODIFIERS.max) && isWithin(tapKeycode, TAP_KEYCODE.max)) {
      this.modifiers = modifiers;
      this.tapKeycode = tapKeycode;
    } else {
      throw new Error(
        `${name}: must be instantiated with either keycode or keycodeString or (modifiers and tapKeycode).`,
      );
    }
  }

  static isKeycodeConsideredSelected(keycode?: number): boolean {
    return isKeycodeInRange(absentAsZero(keycode), R.QK_MODS, R.QK_MODS_MAX);
  }

  /** With modifiers 0 this is the bare tap keycode, outside this class's range. */
  getKeycode(): number {
    // No range start is added, unlike in the other three classes: the mask in the upper byte is
    // itself what places the keycode in the range. Modifiers 3 with tap keycode 4 give 0x0304.
    return (this.modifiers << 8) | this.tapKeycode;
  }

  getKeycodeString(): string {
    // The names follow the order of MODIFIER_NAMES, so equal masks give equal text: modifiers 3
    // with tap keycode 4 read LCTL | LSFT(4).
    const names = MODIFIER_NAMES.filter(([bit]) => (this.modifiers & bit) !== 0).map(([, text]) => text);
    return `${names.join(' | ')}(${this.tapKeycode})`;
  }

  getLabel(): string {
    return this.getKeycodeString();
  }

  /** The held modifiers over the key's name: "Ctrl+Shift" over "C", not the key's number. */
  override getShortLabel(): string {
    // The modifiers stand above the key here, while a modifier-tap key has them below its tap key,
    // so the two kinds look different on a keycap.
    return `${modifierMaskText(this.modifiers)}\n${tapKeyTexts(this.tapKeycode).short}`;
  }

  override getNarrowLabel(): string {
    return `${modifierMaskText(this.modifiers, true)}\n${tapKeyTexts(this.tapKeycode).narrow}`;
  }

  getModifiers(): number {
    return this.modifiers;
  }

  setModifiers(modifiers: number): void {
    this.modifiers = checkedSetterValue(ModifierWithKeyKeycodeClass.className, MODIFIERS, modifiers);
  }

  getTapKeycode(): number {
    return this.tapKeycode;
  }

  setTapKeycode(tapKeycode: number): void {
    this.tapKeycode = checkedSetterValue(ModifierWithKeyKeycodeClass.className, TAP_KEYCODE, tapKeycode);
  }

  isKeycodeConsideredSelected(keycode?: number): boolean {
    return ModifierWithKeyKeycodeClass.isKeycodeConsideredSelected(keycode);
  }
}
