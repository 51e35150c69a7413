/**
 * The texts of one named keycode. `\n` in a label breaks the keycap text into lines on the 3D
 * view; the picker shows it as a blank.
 */
export interface KeycodeInfo {
  readonly label: string;
  readonly shortLabel?: string;
  /** QMK's short names, basic keycodes only. */
  readonly aliases?: readonly string[];
  readonly description?: string;
}
