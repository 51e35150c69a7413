// Which QMK basic keycode a browser key event's `code` (the physical key, not the typed character) stands for.
import { BasicKeycode as K } from './basicKeycode.js';

/**
 * Per `KeyboardEvent.code`, the keycodes a keyboard may send for it, the one to assign first. Some codes
 * stand for more than one keycode: browsers report the ISO key left of Enter (KC_NONUS_HASH) as
 * "Backslash", and the keyboard-page and consumer-page volume keys alike as "AudioVolume…".
 */
const BROWSER_CODES: Readonly<Record<string, readonly number[]>> = {
  ...Object.fromEntries(
    Array.from({ length: 26 }, (_, i) => [`Key${String.fromCharCode(65 + i)}`, [K.KC_A + i]]),
  ),
  // QMK numbers the digits 1..9 then 0, as the keys lie on the row.
  ...Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`Digit${i + 1}`, [K.KC_1 + i]])),
  Digit0: [K.KC_0],
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`F${i + 1}`, [K.KC_F1 + i]])),
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`F${i + 13}`, [K.KC_F13 + i]])),
  ...Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`Numpad${i + 1}`, [K.KC_KP_1 + i]])),
  Numpad0: [K.KC_KP_0],

  Enter: [K.KC_ENTER],
  Escape: [K.KC_ESCAPE],
  Backspace: [K.KC_BACKSPACE],
  Tab: [K.KC_TAB],
  Space: [K.KC_SPACE],
  Minus: [K.KC_MINUS],
  Equal: [K.KC_EQUAL],
  BracketLeft: [K.KC_LEFT_BRACKET],
  BracketRight: [K.KC_RIGHT_BRACKET],
  Backslash: [K.KC_BACKSLASH, K.KC_NONUS_HASH],
  Semicolon: [K.KC_SEMICOLON],
  Quote: [K.KC_QUOTE],
  Backquote: [K.KC_GRAVE],
  Comma: [K.KC_COMMA],
  Period: [K.KC_DOT],
  Slash: [K.KC_SLASH],
  IntlBackslash: [K.KC_NONUS_BACKSLASH],
  CapsLock: [K.KC_CAPS_LOCK, K.KC_LOCKING_CAPS_LOCK],
  ContextMenu: [K.KC_APPLICATION],

  PrintScreen: [K.KC_PRINT_SCREEN],
  ScrollLock: [K.KC_SCROLL_LOCK, K.KC_LOCKING_SCROLL_LOCK],
  Pause: [K.KC_PAUSE],
  Insert: [K.KC_INSERT],
  Home: [K.KC_HOME],
  PageUp: [K.KC_PAGE_UP],
  Delete: [K.KC_DELETE],
  End: [K.KC_END],
  PageDown: [K.KC_PAGE_DOWN],
  ArrowRight: [K.KC_RIGHT],
  ArrowLeft: [K.KC_LEFT],
  ArrowDown: [K.KC_DOWN],
  ArrowUp: [K.KC_UP],

  NumLock: [K.KC_NUM_LOCK, K.KC_LOCKING_NUM_LOCK],
  NumpadDivide: [K.KC_KP_SLASH],
  NumpadMultiply: [K.KC_KP_ASTERISK],
  NumpadSubtract: [K.KC_KP_MINUS],
  NumpadAdd: [K.KC_KP_PLUS],
  NumpadEnter: [K.KC_KP_ENTER],
  NumpadDecimal: [K.KC_KP_DOT],
  NumpadEqual: [K.KC_KP_EQUAL, K.KC_KP_EQUAL_AS400],
  NumpadComma: [K.KC_KP_COMMA],

  ControlLeft: [K.KC_LEFT_CTRL],
  ShiftLeft: [K.KC_LEFT_SHIFT],
  AltLeft: [K.KC_LEFT_ALT],
  MetaLeft: [K.KC_LEFT_GUI],
  OSLeft: [K.KC_LEFT_GUI],
  ControlRight: [K.KC_RIGHT_CTRL],
  ShiftRight: [K.KC_RIGHT_SHIFT],
  AltRight: [K.KC_RIGHT_ALT],
  MetaRight: [K.KC_RIGHT_GUI],
  OSRight: [K.KC_RIGHT_GUI],

  IntlRo: [K.KC_INTERNATIONAL_1],
  KanaMode: [K.KC_INTERNATIONAL_2],
  IntlYen: [K.KC_INTERNATIONAL_3],
  Convert: [K.KC_INTERNATIONAL_4],
  NonConvert: [K.KC_INTERNATIONAL_5],
  Lang1: [K.KC_LANGUAGE_1],
  Lang2: [K.KC_LANGUAGE_2],
  Lang3: [K.KC_LANGUAGE_3],
  Lang4: [K.KC_LANGUAGE_4],
  Lang5: [K.KC_LANGUAGE_5],

  Help: [K.KC_HELP],
  Select: [K.KC_SELECT],
  Again: [K.KC_AGAIN],
  Undo: [K.KC_UNDO],
  Cut: [K.KC_CUT],
  Copy: [K.KC_COPY],
  Paste: [K.KC_PASTE],
  Find: [K.KC_FIND],

  // Media and system keys, where the operating system passes them on to the window.
  AudioVolumeMute: [K.KC_AUDIO_MUTE, K.KC_KB_MUTE],
  AudioVolumeUp: [K.KC_AUDIO_VOL_UP, K.KC_KB_VOLUME_UP],
  AudioVolumeDown: [K.KC_AUDIO_VOL_DOWN, K.KC_KB_VOLUME_DOWN],
  VolumeMute: [K.KC_AUDIO_MUTE, K.KC_KB_MUTE],
  VolumeUp: [K.KC_AUDIO_VOL_UP, K.KC_KB_VOLUME_UP],
  VolumeDown: [K.KC_AUDIO_VOL_DOWN, K.KC_KB_VOLUME_DOWN],
  MediaTrackNext: [K.KC_MEDIA_NEXT_TRACK],
  MediaTrackPrevious: [K.KC_MEDIA_PREV_TRACK],
  MediaStop: [K.KC_MEDIA_STOP],
  MediaPlayPause: [K.KC_MEDIA_PLAY_PAUSE],
  MediaSelect: [K.KC_MEDIA_SELECT],
  LaunchMediaPlayer: [K.KC_MEDIA_SELECT],
  MediaFastForward: [K.KC_MEDIA_FAST_FORWARD],
  MediaRewind: [K.KC_MEDIA_REWIND],
  Eject: [K.KC_MEDIA_EJECT],
  LaunchMail: [K.KC_MAIL],
  LaunchApp2: [K.KC_CALCULATOR],
  LaunchApp1: [K.KC_MY_COMPUTER],
  BrowserSearch: [K.KC_WWW_SEARCH],
  BrowserHome: [K.KC_WWW_HOME],
  BrowserBack: [K.KC_WWW_BACK],
  BrowserForward: [K.KC_WWW_FORWARD],
  BrowserStop: [K.KC_WWW_STOP],
  BrowserRefresh: [K.KC_WWW_REFRESH],
  BrowserFavorites: [K.KC_WWW_FAVORITES],
  BrightnessUp: [K.KC_BRIGHTNESS_UP],
  BrightnessDown: [K.KC_BRIGHTNESS_DOWN],
  Power: [K.KC_SYSTEM_POWER, K.KC_KB_POWER],
  Sleep: [K.KC_SYSTEM_SLEEP],
  WakeUp: [K.KC_SYSTEM_WAKE],
};

const NONE: readonly number[] = [];

/**
 * Every basic keycode whose key the browser reports as `code`, the likeliest first; empty for codes no
 * basic keycode sends ("Fn", "Unidentified", anything unknown).
 */
export function keycodesFromKeyboardEvent(code: string): readonly number[] {
  return Object.hasOwn(BROWSER_CODES, code) ? BROWSER_CODES[code] : NONE;
}

/** The basic keycode to assign for a key the browser reports as `code`, or undefined when none sends it. */
export function keycodeFromKeyboardEvent(code: string): number | undefined {
  return keycodesFromKeyboardEvent(code)[0];
}
