import { BasicKeycode, BasicKeycodeClass } from '../../../keycodes/index.js';
import { KEYBOARD_MODELS } from '../../../keyboards/models.js';
import { SOCD_MODE_TEXTS, type SocdConfigBinding, type SocdModeText } from '../../../keyboards/types.js';

/** The first-generation models have neither SOCD nor a reset section. */
export const MODELS_WITHOUT_SOCD_AND_RESET: ReadonlySet<string> = new Set(
  KEYBOARD_MODELS.filter((model) => !model.socdAndReset).map((model) => model.type),
);

export const MAX_SOCD_BINDINGS = 5;

export interface SocdKeyChoice {
  keycode: number;
  label: string;
}

/** The basic keycodes from KC_A to KC_F24, each with its label. */
export const SOCD_KEY_CHOICES: readonly SocdKeyChoice[] = Array.from(
  { length: BasicKeycode.KC_F24 - BasicKeycode.KC_A + 1 },
  (_, i) => {
    const keycode = BasicKeycode.KC_A + i;
    return { keycode, label: new BasicKeycodeClass({ keycode }).getLabel() };
  },
);

/** Every mode but "__OFF__", which a binding never chooses. */
export const SOCD_MODE_CHOICES: readonly SocdModeText[] = SOCD_MODE_TEXTS.slice(1);

export const NEW_SOCD_BINDING: SocdConfigBinding = {
  key1: BasicKeycode.KC_A,
  key2: BasicKeycode.KC_D,
  mode: 'Last with reactivation',
};

const hex = (keycode: number) => `0x${keycode.toString(16).padStart(4, '0')}`;

function keycodeName(keycode: number): string {
  try {
    return new BasicKeycodeClass({ keycode }).getKeycodeString();
  } catch {
    // A keyboard may hold a key outside the named basic keycodes.
    return hex(keycode);
  }
}

/** How a key select shows a key the keyboard holds but the choices lack (set by another tool, say). */
export function socdKeyLabel(keycode: number): string {
  try {
    return new BasicKeycodeClass({ keycode }).getLabel();
  } catch {
    return hex(keycode);
  }
}

/**
 * The note of each binding row. Going through every key in list order, a key is repeated at each of its
 * occurrences after the first; a row names those of its own keys that are repeated, in the order of their
 * repeated occurrences, so every row that shares a key shows the note, the first of them included.
 */
export function socdBindingNotes(bindings: readonly SocdConfigBinding[]): string[] {
  const seen = new Set<number>();
  const repeated: number[] = [];
  for (const binding of bindings) {
    for (const key of [binding.key1, binding.key2]) {
      if (seen.has(key)) repeated.push(key);
      else seen.add(key);
    }
  }
  return bindings.map((binding) => {
    const own = [...new Set(repeated.filter((key) => key === binding.key1 || key === binding.key2))];
    return own.length === 0 ? '' : `Keycode(s) already used: ${own.map(keycodeName).join(', ')}`;
  });
}
