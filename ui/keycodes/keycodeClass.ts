/** What `debug()` reports about a keycode object. */
export interface KeycodeDebugRecord {
  keycode: number;
  keycodeString: string;
  label: string;
}

/** One keycode as the screens see it: labels, string form and family membership. */
export abstract class KeycodeClass {
  /** The 16-bit keycode, or -1 for the automatic layer key. */
  abstract getKeycode(): number;
  abstract getKeycodeString(): string;
  abstract getLabel(): string;
  /** Whether `keycode` belongs to the same family as this object (absent counts as 0). */
  abstract isKeycodeConsideredSelected(keycode?: number): boolean;

  /** Text for a keycap; may hold line breaks. */
  getShortLabel(): string {
    return this.getLabel();
  }

  /** Text for a cap too narrow for the short label ("Num 7" for "Numpad 7"); the short label by default. */
  getNarrowLabel(): string {
    return this.getShortLabel();
  }

  isEditable(): boolean {
    return true;
  }

  debug(): KeycodeDebugRecord {
    return { keycode: this.getKeycode(), keycodeString: this.getKeycodeString(), label: this.getLabel() };
  }
}
