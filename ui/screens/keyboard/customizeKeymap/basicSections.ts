/*
 * Holds the picker's basic keycodes as plain data, built once at load by small helpers that turn
 * lists of names into entry specs. Nothing is resolved here: a spec carries only a name, a shape
 * and optionally the family that reads the name. Order is meaningful, since sections, rows and
 * entries are laid out as arrays.
 */
import type { KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';

// The "Basic" tab as data: headings, rows of tiles (1, 2 or 3 units wide) and full-width cards, by QMK name.

export type TileUnits = 1 | 2 | 3;

/** Which keycode class reads an entry's name; keyboard-specific names are read in the given firmware kind. */
export type EntryFamily = 'basic' | 'special' | { keyboardSpecific: KeyboardSpecificKeysFirmware };

/**
 * A tile must state its width, while a card has none; checking shape narrows the type before units
 * can be read.
 */
export type EntrySpec = { name: string; family?: EntryFamily } & (
  { shape: 'tile'; units: TileUnits } | { shape: 'card' }
);

export interface SectionSpec {
  heading: string;
  /** Paragraphs and notes shown under the heading, before the entries. */
  paragraphs?: readonly string[];
  /**
   * Each inner array is one row, so splitting or joining arrays changes the grouping of entries
   * but not their overall order.
   */
  rows: readonly (readonly EntrySpec[])[];
}

/**
 * Leaves family unset, unlike cards, which writes 'basic' when none is given; a reader of the
 * specs must handle a missing family.
 */
export const tiles = (units: TileUnits, names: readonly string[]): EntrySpec[] =>
  names.map((name) => ({ name, shape: 'tile', units }));

/**
 * One family applies to the whole list, so a row that mixes families has to be joined from several
 * calls.
 */
export const cards = (names: readonly string[], family: EntryFamily = 'basic'): EntrySpec[] =>
  names.map((name) => ({ name, shape: 'card', family }));

/**
 * Both ends are included: numbered('KC_', 1, 9) has length 9 - 1 + 1 = 9 and gives KC_1 to KC_9.
 * When to is below from, the result is empty.
 */
const numbered = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

/**
 * Character code 65 is "A", so index 0 gives KC_A and index 25 gives KC_Z (code 90).
 */
const letters = Array.from({ length: 26 }, (_, i) => `KC_${String.fromCharCode(65 + i)}`);

/**
 * KC_0 is appended after KC_1 to KC_9 to follow the order of a keyboard's number row, whereas the
 * numpad range simply starts at 0. Rows may join tiles of different widths by spreading several
 * calls, as the one with KC_ESCAPE and KC_SPACE does.
 */
export const BASIC_SECTIONS: readonly SectionSpec[] = [
  { heading: 'Alphas', rows: [tiles(1, letters)] },
  { heading: 'Number row', rows: [tiles(1, [...numbered('KC_', 1, 9), 'KC_0'])] },
  { heading: 'Function row', rows: [tiles(1, numbered('KC_F', 1, 24))] },
  {
    heading: 'Punctuation, spacing',
    rows: [
      tiles(1, [
        'KC_MINUS',
        'KC_EQUAL',
        'KC_LEFT_BRACKET',
        'KC_RIGHT_BRACKET',
        'KC_BACKSLASH',
        'KC_SEMICOLON',
        'KC_QUOTE',
        'KC_GRAVE',
        'KC_COMMA',
        'KC_DOT',
        'KC_SLASH',
      ]),
      [...tiles(1, ['KC_ESCAPE', 'KC_TAB']), ...tiles(2, ['KC_SPACE', 'KC_BACKSPACE', 'KC_ENTER'])],
      cards(['KC_NONUS_HASH', 'KC_NONUS_BACKSLASH']),
    ],
  },
  {
    heading: 'Navigation, others',
    rows: [
      tiles(2, ['KC_HOME', 'KC_END', 'KC_PAGE_UP', 'KC_PAGE_DOWN']),
      tiles(2, ['KC_UP', 'KC_DOWN', 'KC_LEFT', 'KC_RIGHT']),
      tiles(2, ['KC_INSERT', 'KC_DELETE', 'KC_PRINT_SCREEN', 'KC_PAUSE']),
    ],
  },
  {
    heading: 'Modifiers',
    rows: [
      tiles(3, ['KC_LEFT_CTRL', 'KC_LEFT_SHIFT', 'KC_RIGHT_CTRL', 'KC_RIGHT_SHIFT']),
      cards(['KC_LEFT_ALT', 'KC_LEFT_GUI', 'KC_RIGHT_ALT', 'KC_RIGHT_GUI']),
    ],
  },
  {
    heading: 'Numpad',
    rows: [
      tiles(2, [...numbered('KC_KP_', 0, 9), 'KC_KP_ENTER']),
      tiles(2, [
        'KC_KP_PLUS',
        'KC_KP_MINUS',
        'KC_KP_ASTERISK',
        'KC_KP_SLASH',
        'KC_KP_DOT',
        'KC_KP_COMMA',
        'KC_KP_EQUAL',
      ]),
    ],
  },
  {
    heading: 'Locks',
    rows: [
      tiles(2, ['KC_CAPS_LOCK', 'KC_NUM_LOCK', 'KC_SCROLL_LOCK']),
      tiles(3, ['KC_LOCKING_CAPS_LOCK', 'KC_LOCKING_NUM_LOCK', 'KC_LOCKING_SCROLL_LOCK']),
    ],
  },
  { heading: 'Display', rows: [tiles(3, ['KC_BRIGHTNESS_UP', 'KC_BRIGHTNESS_DOWN'])] },
  {
    heading: 'Media',
    rows: [
      tiles(3, ['KC_AUDIO_VOL_UP', 'KC_AUDIO_VOL_DOWN', 'KC_AUDIO_MUTE']),
      tiles(3, [
        'KC_MEDIA_NEXT_TRACK',
        'KC_MEDIA_PREV_TRACK',
        'KC_MEDIA_FAST_FORWARD',
        'KC_MEDIA_REWIND',
        'KC_MEDIA_PLAY_PAUSE',
        'KC_MEDIA_STOP',
      ]),
      tiles(3, ['KC_MEDIA_SELECT', 'KC_MEDIA_EJECT']),
    ],
  },
  {
    heading: 'Misc - Windows/Linux',
    rows: [
      cards([
        'KC_APPLICATION',
        'KC_WWW_BACK',
        'KC_WWW_FAVORITES',
        'KC_WWW_FORWARD',
        'KC_WWW_HOME',
        'KC_WWW_REFRESH',
        'KC_WWW_SEARCH',
        'KC_WWW_STOP',
        'KC_CALCULATOR',
        'KC_MAIL',
        'KC_MY_COMPUTER',
      ]),
    ],
  },
  { heading: 'International', rows: [tiles(3, numbered('KC_INTERNATIONAL_', 1, 9))] },
  {
    heading: 'Linux-only',
    rows: [
      tiles(2, [
        'KC_AGAIN',
        'KC_CLEAR',
        'KC_COPY',
        'KC_CUT',
        'KC_EXECUTE',
        'KC_FIND',
        'KC_HELP',
        'KC_MENU',
        'KC_PASTE',
        'KC_SELECT',
        'KC_STOP',
        'KC_UNDO',
      ]),
      tiles(2, numbered('KC_LANGUAGE_', 1, 9)),
    ],
  },
];
