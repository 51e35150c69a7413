/*
 * Checks the lookups from a browser's physical key code to basic keycodes. One returns the single
 * keycode to assign, the other the full list of candidates with the preferred one first. The cases
 * cover known codes, codes that must yield nothing, and uniqueness among the letter, digit,
 * function and numpad keys.
 */
import { describe, expect, it } from 'vitest';
import { BasicKeycode as K } from './basicKeycode.js';
import { keycodeFromKeyboardEvent, keycodesFromKeyboardEvent } from './browserKeys.js';

describe('keycodeFromKeyboardEvent', () => {
  // Several codes may share a keycode, as AudioVolumeUp and VolumeUp do, so this table is not
  // one-to-one. Codes with more than one candidate, such as CapsLock, expect the first here.
  it.each([
    ['KeyA', K.KC_A],
    ['KeyM', K.KC_M],
    ['KeyZ', K.KC_Z],
    ['Digit1', K.KC_1],
    ['Digit9', K.KC_9],
    ['Digit0', K.KC_0],
    ['F1', K.KC_F1],
    ['F12', K.KC_F12],
    ['F13', K.KC_F13],
    ['F24', K.KC_F24],
    ['Escape', K.KC_ESCAPE],
    ['Enter', K.KC_ENTER],
    ['Tab', K.KC_TAB],
    ['Space', K.KC_SPACE],
    ['Backspace', K.KC_BACKSPACE],
    ['Backquote', K.KC_GRAVE],
    ['Minus', K.KC_MINUS],
    ['Equal', K.KC_EQUAL],
    ['BracketLeft', K.KC_LEFT_BRACKET],
    ['BracketRight', K.KC_RIGHT_BRACKET],
    ['Backslash', K.KC_BACKSLASH],
    ['IntlBackslash', K.KC_NONUS_BACKSLASH],
    ['Semicolon', K.KC_SEMICOLON],
    ['Quote', K.KC_QUOTE],
    ['Comma', K.KC_COMMA],
    ['Period', K.KC_DOT],
    ['Slash', K.KC_SLASH],
    ['CapsLock', K.KC_CAPS_LOCK],
    ['PrintScreen', K.KC_PRINT_SCREEN],
    ['ScrollLock', K.KC_SCROLL_LOCK],
    ['Pause', K.KC_PAUSE],
    ['Insert', K.KC_INSERT],
    ['Delete', K.KC_DELETE],
    ['Home', K.KC_HOME],
    ['End', K.KC_END],
    ['PageUp', K.KC_PAGE_UP],
    ['PageDown', K.KC_PAGE_DOWN],
    ['ArrowUp', K.KC_UP],
    ['ArrowDown', K.KC_DOWN],
    ['ArrowLeft', K.KC_LEFT],
    ['ArrowRight', K.KC_RIGHT],
    ['NumLock', K.KC_NUM_LOCK],
    ['Numpad0', K.KC_KP_0],
    ['Numpad1', K.KC_KP_1],
    ['Numpad9', K.KC_KP_9],
    ['NumpadDecimal', K.KC_KP_DOT],
    ['NumpadDivide', K.KC_KP_SLASH],
    ['NumpadMultiply', K.KC_KP_ASTERISK],
    ['NumpadSubtract', K.KC_KP_MINUS],
    ['NumpadAdd', K.KC_KP_PLUS],
    ['NumpadEnter', K.KC_KP_ENTER],
    ['NumpadEqual', K.KC_KP_EQUAL],
    ['NumpadComma', K.KC_KP_COMMA],
    ['ControlLeft', K.KC_LEFT_CTRL],
    ['ShiftLeft', K.KC_LEFT_SHIFT],
    ['AltLeft', K.KC_LEFT_ALT],
    ['MetaLeft', K.KC_LEFT_GUI],
    ['ControlRight', K.KC_RIGHT_CTRL],
    ['ShiftRight', K.KC_RIGHT_SHIFT],
    ['AltRight', K.KC_RIGHT_ALT],
    ['MetaRight', K.KC_RIGHT_GUI],
    // Older Firefox names for the GUI keys.
    ['OSLeft', K.KC_LEFT_GUI],
    ['OSRight', K.KC_RIGHT_GUI],
    ['ContextMenu', K.KC_APPLICATION],
    ['IntlRo', K.KC_INTERNATIONAL_1],
    ['IntlYen', K.KC_INTERNATIONAL_3],
    ['Lang1', K.KC_LANGUAGE_1],
    ['AudioVolumeMute', K.KC_AUDIO_MUTE],
    ['AudioVolumeUp', K.KC_AUDIO_VOL_UP],
    ['AudioVolumeDown', K.KC_AUDIO_VOL_DOWN],
    ['VolumeUp', K.KC_AUDIO_VOL_UP],
    ['MediaPlayPause', K.KC_MEDIA_PLAY_PAUSE],
    ['MediaTrackNext', K.KC_MEDIA_NEXT_TRACK],
    ['MediaTrackPrevious', K.KC_MEDIA_PREV_TRACK],
    ['MediaStop', K.KC_MEDIA_STOP],
    ['LaunchApp2', K.KC_CALCULATOR],
    ['BrowserBack', K.KC_WWW_BACK],
  ])('%s is %i', (code, keycode) => {
    expect(keycodeFromKeyboardEvent(code)).toBe(keycode);
  });

  // Matching is exact and case-sensitive, hence keya and KEYA. F25 and Digit10 lie just past the
  // generated ranges, which end at F24 and Digit9. The names toString and __proto__ exist on
  // ordinary objects through their prototype, so a plain property lookup would wrongly find
  // something.
  it.each(['', 'Fn', 'FnLock', 'Unidentified', 'keya', 'KEYA', 'F25', 'Digit10', 'toString', '__proto__'])(
    '%j has no basic keycode',
    (code) => {
      expect(keycodeFromKeyboardEvent(code)).toBeUndefined();
      // An unknown code gives an empty list, whose first element is the undefined checked above.
      expect(keycodesFromKeyboardEvent(code)).toEqual([]);
    },
  );

  it('gives every basic keycode a code for one key at most', () => {
    const seen = new Map<number, string>();
    // These 26 + 10 + 24 + 10 = 70 codes come from ranges computed by adding an offset to a first
    // keycode, where a wrong start or length would make two keys collide.
    const codes = [
      ...Array.from({ length: 26 }, (_, i) => `Key${String.fromCharCode(65 + i)}`),
      ...Array.from({ length: 10 }, (_, i) => `Digit${i}`),
      ...Array.from({ length: 24 }, (_, i) => `F${i + 1}`),
      ...Array.from({ length: 10 }, (_, i) => `Numpad${i}`),
    ];
    for (const code of codes) {
      const keycode = keycodeFromKeyboardEvent(code);
      // The code is passed as the message, since a failure inside the loop would not otherwise
      // show which key it was.
      expect(keycode, code).toBeDefined();
      // A keycode seen earlier returns the code that claimed it, and the message then names both.
      expect(seen.get(keycode!), `${code} and ${seen.get(keycode!)}`).toBeUndefined();
      seen.set(keycode!, code);
    }
  });
});

describe('keycodesFromKeyboardEvent', () => {
  // The order is part of the expectation, because the first entry is what keycodeFromKeyboardEvent
  // returns.
  it.each([
    // The ISO key left of Enter reaches the browser as "Backslash".
    ['Backslash', [K.KC_BACKSLASH, K.KC_NONUS_HASH]],
    ['AudioVolumeMute', [K.KC_AUDIO_MUTE, K.KC_KB_MUTE]],
    ['CapsLock', [K.KC_CAPS_LOCK, K.KC_LOCKING_CAPS_LOCK]],
    ['KeyQ', [K.KC_Q]],
  ])('%s may come from %j', (code, keycodes) => {
    expect(keycodesFromKeyboardEvent(code)).toEqual(keycodes);
  });
});
