import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';
import {
  getBasicKeycodeInfo,
  getKeyboardSpecificKeycodeInfo,
  getKeycodeByAlias,
  getSpecialKeycodeInfo,
} from './catalogue.js';
import { AUTO_LAYER_KEYCODE } from './category.js';
import { isPresent } from './classFields.js';
import { KeycodeClass } from './keycodeClass.js';
import type { KeycodeInfo } from './keycodeInfo.js';
import { hostLegendLabel } from './hostLegends.js';
import { getNarrowLabel } from './narrowLabels.js';
import {
  basicKeycodeNames,
  keyboardSpecificKeycodeNames,
  specialKeycodeNames,
  type KeycodeNameLookup,
} from './names.js';

export interface NamedKeycodeInput {
  keycode?: number;
  keycodeString?: string;
}

function chooseKeycode(
  className: string,
  names: KeycodeNameLookup<number>,
  input: NamedKeycodeInput,
): number {
  if (isPresent(input.keycode)) return input.keycode;
  if (isPresent(input.keycodeString)) return names.getValue(input.keycodeString);
  throw new Error(`${className}: must be instantiated with either keycode or keycodeString.`);
}

/** A basic keycode (0..255) with a name; unnamed basic values cannot be built. */
export class BasicKeycodeClass extends KeycodeClass {
  private readonly keycode: number;
  private readonly keycodeString: string;
  private readonly shortLabel: string | undefined;
  private readonly label: string;
  private readonly description: string;

  constructor(input: NamedKeycodeInput) {
    super();
    this.keycode = chooseKeycode('BasicKeycodeClass', basicKeycodeNames, input);
    this.keycodeString = basicKeycodeNames.getName(this.keycode);
    // Every named basic keycode has a row, so the name lookup above already refused the rest.
    const row = getBasicKeycodeInfo(this.keycode) as KeycodeInfo;
    this.label = row.label;
    this.shortLabel = row.shortLabel;
    this.description = row.description ?? '';
  }

  /** The basic keycode whose row lists `alias`; a text that no row lists comes back unchanged. */
  static getKeycodeByAlias(alias: string): number | string {
    return getKeycodeByAlias(alias);
  }

  getKeycode(): number {
    return this.keycode;
  }

  getKeycodeString(): string {
    return this.keycodeString;
  }

  /** What the key types on the computer's layout where that differs from US; the QMK name stays US. */
  getLabel(): string {
    return hostLegendLabel(this.keycode) ?? this.label;
  }

  /** The row's short label whenever it has one, even the blank one of the transparent keycode. */
  override getShortLabel(): string {
    return hostLegendLabel(this.keycode) ?? this.shortLabel ?? this.label;
  }

  override getNarrowLabel(): string {
    return hostLegendLabel(this.keycode) ?? getNarrowLabel(this.keycodeString) ?? this.getShortLabel();
  }

  getDescription(): string {
    return this.description;
  }

  isKeycodeConsideredSelected(keycode?: number): boolean {
    return keycode === this.keycode;
  }
}

/** Shared by the special and keyboard-specific keycodes: a name from a set, texts from a row. */
abstract class CatalogueNamedKeycode extends KeycodeClass {
  private readonly label: string;
  private readonly shortLabel: string;
  private readonly description: string;

  protected constructor(
    private readonly keycode: number,
    private readonly keycodeString: string,
    row: KeycodeInfo | undefined,
  ) {
    super();
    // Empty texts of a row fall back in turn: short label to label, label to name.
    this.label = row?.label ? row.label : keycodeString;
    this.shortLabel = row?.shortLabel ? row.shortLabel : this.label;
    this.description = row?.description ?? '';
  }

  getKeycode(): number {
    return this.keycode;
  }

  getKeycodeString(): string {
    return this.keycodeString;
  }

  getLabel(): string {
    return this.label;
  }

  override getShortLabel(): string {
    return this.shortLabel;
  }

  override getNarrowLabel(): string {
    return getNarrowLabel(this.keycodeString) ?? this.shortLabel;
  }

  getDescription(): string {
    return this.description;
  }

  isKeycodeConsideredSelected(keycode?: number): boolean {
    return keycode === this.keycode;
  }
}

/** A QMK keycode of the special set; any keycode is accepted, an unnamed one has an empty name. */
export class SpecialKeycodeClass extends CatalogueNamedKeycode {
  constructor(input: NamedKeycodeInput) {
    const keycode = chooseKeycode('SpecialKeycodeClass', specialKeycodeNames, input);
    super(keycode, specialKeycodeNames.getNameOr(keycode, ''), getSpecialKeycodeInfo(keycode));
  }
}

export interface KeyboardSpecificKeycodeInput extends NamedKeycodeInput {
  keyboardSpecificKeysFirmware?: KeyboardSpecificKeysFirmware;
}

/** One of the maker's keycodes, read in the set of the keyboard's firmware kind. */
export class KeyboardSpecificKeycodeClass extends CatalogueNamedKeycode {
  private readonly keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware;

  constructor(input: KeyboardSpecificKeycodeInput) {
    // Without a kind, the set of the V1 stock firmware applies, as for every kind but 2 and 3.
    const kind = input.keyboardSpecificKeysFirmware ?? (0 as KeyboardSpecificKeysFirmware);
    const names = keyboardSpecificKeycodeNames(kind);
    const keycode = chooseKeycode('KeyboardSpecificKeycodeClass', names, input);
    super(keycode, names.getNameOr(keycode, ''), getKeyboardSpecificKeycodeInfo(kind, keycode));
    this.keyboardSpecificKeysFirmware = kind;
  }

  getKeyboardSpecificKeysFirmware(): KeyboardSpecificKeysFirmware {
    return this.keyboardSpecificKeysFirmware;
  }
}

const FN_LABEL = 'Fn';

/** The Fn key that an automatic layer mode manages; shown but never reassigned. */
export class AutoLayerKeycodeClass extends KeycodeClass {
  getKeycode(): number {
    return AUTO_LAYER_KEYCODE;
  }

  getKeycodeString(): string {
    return FN_LABEL;
  }

  getLabel(): string {
    return FN_LABEL;
  }

  override isEditable(): boolean {
    return false;
  }

  isKeycodeConsideredSelected(keycode?: number): boolean {
    return keycode === AUTO_LAYER_KEYCODE;
  }
}
