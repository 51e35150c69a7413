// The unlock keys of a keyboard read over the real link from virtual keyboards, as the restore offer and the
// command line ask for them.
import { afterEach, describe, expect, it } from 'vitest';
import { createXapLink } from '../host/link/link.js';
import { createVirtualWorld, type FirmwareOptions, type VirtualWorld } from '../host/virtual/index.js';
import { variantOptions } from '../host/virtual/variants.js';
import { readUnlockKeys, unlockInstruction } from './unlock.js';

let world: VirtualWorld | undefined;
afterEach(() => world?.dispose());

async function instructionOf(model: 'vor-v2' | 'vor', firmware: FirmwareOptions, blank = false) {
  world = createVirtualWorld({ models: [model], firmware });
  if (blank)
    for (let column = 0; column < 15; column++) world.keyboard(model).memory.setKeycode(0, 0, column, 0);
  const link = createXapLink({ hid: world.hid, platform: 'linux' });
  link.setEventSink({ send: () => undefined });
  const hash = Object.values(await link.refresh())[0].deviceHash;
  return unlockInstruction(await readUnlockKeys(link.operations, hash));
}

describe('the unlock keys read from a keyboard', () => {
  it.each([
    ['its first key', 'vor-v2', {}, false, 'Press Esc on your keyboard to unlock'],
    // The Fn key holds MO(1): named as the keymap screens show it.
    [
      'Esc then Fn',
      'vor-v2',
      variantOptions(['unlock-esc-fn']),
      false,
      'Press Esc, then Fn on your keyboard to unlock',
    ],
    [
      'Esc then Fn in the legacy numbering',
      'vor',
      variantOptions(['unlock-esc-fn']),
      false,
      'Press Esc, then Fn on your keyboard to unlock',
    ],
    // A blank keymap after a flash: the key types nothing, so its place names it.
    [
      'a key that types nothing',
      'vor-v2',
      {},
      true,
      'Press the key at row 0, column 0 on your keyboard to unlock',
    ],
  ] as const)('%s', async (_name, model, firmware, blank, expected) => {
    expect(await instructionOf(model, firmware, blank)).toBe(expected);
  });
});
