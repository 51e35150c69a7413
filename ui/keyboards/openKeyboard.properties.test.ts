// Opening a keyboard whose configuration document is random never raises: it opens, or it leaves a clear
// opening error and no half-opened keyboard.
import { fc, test } from '@fast-check/vitest';
import { beforeEach, describe, expect } from 'vitest';
import { getFirstLayout } from './catalogue.js';
import { setHostApi } from '../hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from './keyboardStore.js';
import { createFakeHost } from './testing/fakeHost.js';
import { OWN_ERROR, randomConfig } from './testing/randomConfig.js';

const H = 'b'.repeat(64);
const MO1 = 0x5221;
/**
 * The listed codes come up far more often than a plain 16-bit draw would give them, which makes
 * transparent keys and layer keys likely.
 */
const keycode = fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.constantFrom(0, 1, 4, MO1, 0x5222, 0x7c77));

beforeEach(() => resetKeyboardStore());

describe('opening a keyboard with a random configuration document', () => {
  test.prop(
    [
      randomConfig,
      fc.array(fc.array(keycode, { minLength: 100, maxLength: 100 }), { minLength: 1, maxLength: 3 }),
      fc.constantFrom('0.26.3', '0.18.0', ''),
    ],
    { numRuns: 150 },
  )('opens or reports why not, in its own words', async (config, layers, qmkVersion) => {
    // Each of the 150 runs needs an empty store, or a keyboard opened by an earlier run would
    // still be there when a later one fails.
    resetKeyboardStore();
    setHostApi(createFakeHost({ [H]: { config, qmkVersion, keymap: layers } }).api);
    // A failed opening resolves as well; the reason is found in openingError alone.
    await expect(useKeyboardStore.getState().openKeyboard(H)).resolves.toBeUndefined();
    const state = useKeyboardStore.getState();
    expect(state.isOpeningKeyboard).toBe(false);
    expect(state.loadingOpeningKeyboardMessage).toBe('');
    if (state.openingError) {
      expect(state.openingError).toMatch(OWN_ERROR);
      expect(state.openedKeyboard).toBeUndefined();
      return;
    }
    const opened = state.openedKeyboard!;
    // The host is given 100 codes per layer, but the length of a layer follows the first layout of
    // the configuration.
    const keys = getFirstLayout(config).length;
    expect(opened.layerCount).toBe(opened.rawKeymap.length);
    for (const layer of [...opened.rawKeymap, ...opened.modeKeymap]) expect(layer).toHaveLength(keys);
    expect(opened.modeKeymap).toHaveLength(opened.rawKeymap.length);
  });
});
