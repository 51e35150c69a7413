// Field checks and string parsing shared by the compound keycode classes.

/** A field packed into a compound keycode, with the name its messages use. */
export interface FieldSpec {
  name: 'layer' | 'modifiers' | 'tapKeycode';
  max: number;
}

export function isWithin(value: number | undefined, max: number): value is number {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value <= max;
}

export function isKeycodeInRange(keycode: number, start: number, end: number): boolean {
  return Number.isInteger(keycode) && keycode >= start && keycode <= end;
}

/** Setters refuse a value outside the field's limit and leave the field as it was. */
export function checkedSetterValue(className: string, field: FieldSpec, value: number): number {
  if (!isWithin(value, field.max)) throw new Error(`${className}: ${field.name} ${value} out of range.`);
  return value;
}

/** Reads the decimal numbers of a keycode string such as DF(3) or LT(1, 4), checked in order. */
export function parseKeycodeString(
  className: string,
  pattern: RegExp,
  keycodeString: string,
  fields: readonly FieldSpec[],
): number[] {
  const match = pattern.exec(keycodeString);
  if (!match) throw new Error(`${className}: keycodeString ${keycodeString} is not valid.`);
  return fields.map((field, index) => {
    const digits = match[index + 1] ?? '';
    const value = Number.parseInt(digits, 10);
    if (value > field.max) {
      // The digits themselves, so a number too long for a double still reads as written (DF(032) -> 32).
      const decimal = digits.replace(/^0+(?=\d)/, '');
      throw new Error(
        `${className}: ${field.name} ${decimal} from keycodeString ${keycodeString} is out of range.`,
      );
    }
    return value;
  });
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A present keycode for the compound classes: 0 means absent there. */
export function hasCompoundKeycode(keycode: number | undefined | null): keycode is number {
  return keycode !== undefined && keycode !== null && keycode !== 0;
}

export function isPresent<T>(value: T | undefined | null): value is T {
  return value !== undefined && value !== null;
}
