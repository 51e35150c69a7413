/*
 * Checks how a browser key code and the modifiers held with it become one keycode, including codes
 * that give none.
 */
import { describe, expect, it } from 'vitest';
import { BasicKeycode as K } from '../../../keycodes/basicKeycode.js';
import { keycodeOfPress } from './pressedKeys.js';

/**
 * Starts with all four modifiers up and lets held override them, so a case names just what is
 * down.
 */
const press = (
  code: string,
  held: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {},
) => keycodeOfPress({ code, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...held });

describe('a key pressed on the computer as a keycode', () => {
  // Modifier bits sit above the basic keycode: Ctrl 1, Shift 2, Alt 4 and Meta 8 add up to 15,
  // giving 0x0f00 for all four.
  it.each([
    ['KeyA', {}, K.KC_A],
    ['Digit0', {}, K.KC_0],
    ['Numpad7', {}, K.KC_KP_7],
    ['IntlBackslash', {}, K.KC_NONUS_BACKSLASH],
    ['F13', {}, K.KC_F13],
    ['KeyC', { ctrlKey: true }, 0x0100 | K.KC_C],
    ['Digit1', { shiftKey: true }, 0x0200 | K.KC_1],
    ['KeyZ', { ctrlKey: true, shiftKey: true, altKey: true, metaKey: true }, 0x0f00 | K.KC_Z],
    // A modifier key is itself, whatever is held with it.
    ['ShiftRight', { shiftKey: true }, K.KC_RIGHT_SHIFT],
    ['MetaLeft', { metaKey: true }, K.KC_LEFT_GUI],
    ['MediaPlayPause', {}, K.KC_MEDIA_PLAY_PAUSE],
    ['Fn', {}, undefined],
  ])('%s with %j is %s', (code, held, keycode) => {
    expect(press(code, held)).toBe(keycode);
  });
});
