/*
 * Pins the picker's sentence for each sort of compound keycode, and empty text for plain ones.
 */
import { describe, expect, it } from 'vitest';
import { describeCompoundKeycode } from './keycodeSentences.js';

describe('what a compound keycode does', () => {
  // 0x1a4b splits into key 0x4b and modifiers 0x1a: right hand, GUI and Shift. 0xF0 has no name,
  // so its number appears.
  it.each([
    [0x0106, 'Sends C with Ctrl held.'],
    [0x1a4b, 'Sends Page Up with RShift+RGUI held.'],
    [0x2104, 'A when tapped, Ctrl while held.'],
    [0x4129, 'Esc when tapped, layer 1 while held.'],
    [0x41f0, 'the key 0xF0 when tapped, layer 1 while held.'],
    [0x5022, 'Layer 1 with Shift while held.'],
    [0x52a2, 'Shift for the next key pressed.'],
    [0x5222, 'Layer 2 while held.'],
    [0x5261, 'Turns layer 1 on or off.'],
    [0x0004, ''],
    [0x7c00, ''],
  ])('%i: %j', (keycode, sentence) => {
    expect(describeCompoundKeycode(keycode)).toBe(sentence);
  });
});
