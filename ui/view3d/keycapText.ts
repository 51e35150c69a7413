// The text and editability of one keycap, asked of the keycode classes.

export interface KeycapText {
  /** The short label; its first line break is shown as a line break. */
  label: string;
  /** The text for a cap too narrow for `label`; `label` itself when absent. */
  narrowLabel?: string;
  editable: boolean;
}

export type KeycapTextSource = (keycode: number, keyboardSpecificKeysFirmware: number) => KeycapText;

/** Splits a short label at its first line break only; later ones stay in the text and wrap like blanks. */
export function splitShortLabel(label: string): [string] | [string, string] {
  const at = label.indexOf('\n');
  return at < 0 ? [label] : [label.slice(0, at), label.slice(at + 1)];
}
