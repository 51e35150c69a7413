// What the user does in the keycode picker is what the keyboard gets, checked in the virtual keyboard's memory:
// typing meant for the search field stays there while "Press a key" is on, and a locked keyboard's picker
// changes nothing yet keeps Unlock in reach.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MODELS } from '../../host/virtual/models.js';
import { BasicKeycode as K } from '../../ui/keycodes/basicKeycode.js';
import { nextKeyInReadingOrder } from '../../ui/view3d/layoutGeometry.js';
import { startTestHost, type TestHost } from './harness.js';
import { layerCard, openLayersTab } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

/**
 * Keys are chosen by their position in this layout, and the index found serves both as the key
 * number in the label's data-part and as the index into a layer of the keymap. Each test opens
 * layer 1 on a fresh page, clicks a key to bring up the picker, and gives it input that must not
 * reach the keyboard. It then makes one pick that must, and compares memory with what was held
 * before. The keyboard is shared, so values are read at the start of a test instead of being
 * assumed.
 */
const LAYOUT = MODELS['vor-v2'].layout.keys;

let host: TestHost;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  // Host and browser start side by side, and the longer limit leaves room for a slow browser
  // launch.
  [host, browser] = await Promise.all([startTestHost({ models: ['vor-v2'] }), launchWebGlChromium()]);
}, 120_000);

afterEach(async () => {
  await page?.close();
  page = undefined;
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const memory = (layer: number) => host.world.snapshot('vor-v2').keymap[layer];
const picker = (p: Page) => p.getByRole('complementary', { name: 'Keycode picker' });

async function customizeLayer1(): Promise<Page> {
  const p = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Stored before the steps that can time out, so afterEach can close the page after a failure
  // too.
  page = p;
  await openLayersTab(p, host, 'vor-v2', { unlockWhenRead: true });
  await layerCard(p, 1).getByRole('button', { name: 'Customize »' }).click();
  await p.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  await p.locator('.keycap-label').first().waitFor();
  return p;
}

async function clickKey(p: Page, key: number): Promise<void> {
  const box = (await p.locator(`.keycap-label[data-part="key:${key}"]`).boundingBox())!;
  await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await picker(p).waitFor();
}

describe('"Press a key" and the search field', () => {
  it('a click in the search field ends the capture: "mo" and clearing it stay in the field', async () => {
    const p = await customizeLayer1();
    // The two keys that follow in reading order are watched as well, because captured typing could
    // land on them if the selection moved on after each key.
    const first = LAYOUT.findIndex((k) => k.y === 2 && k.x > 1);
    const second = nextKeyInReadingOrder(LAYOUT, first)!;
    const third = nextKeyInReadingOrder(LAYOUT, second)!;
    const before = [first, second, third].map((k) => memory(1)[k]);
    await clickKey(p, first);
    const press = picker(p).getByRole('button', { name: /^Press a key/ });
    await press.click();
    // Capture must be seen to be on before the search field is clicked; otherwise the test would
    // pass without ever ending it.
    await expect.poll(() => press.getAttribute('aria-pressed')).toBe('true');
    const search = picker(p).getByRole('searchbox', { name: 'Search keycodes' });
    await search.click();
    // Real key events go to whatever has the focus, which is what a capture would listen to;
    // filling the field directly would bypass that.
    await p.keyboard.type('mo');
    expect(await search.inputValue()).toBe('mo');
    expect(await press.getAttribute('aria-pressed')).toBe('false');
    await p.keyboard.press('Backspace');
    await p.keyboard.press('Backspace');
    expect(await search.inputValue()).toBe('');
    // A pick made afterwards lands after anything the keys would have written before it.
    await p.keyboard.type('KC_B');
    await p.keyboard.press('Enter');
    await expect.poll(() => memory(1)[first]).toBe(K.KC_B);
    // The first key is left out of the comparison because the pick has just changed it to B.
    expect([second, third].map((k) => memory(1)[k])).toEqual(before.slice(1));
  });
});

describe('a keyboard that locks while the picker is open', () => {
  it('disables the entries, writes nothing, and unlocks from the picker that covers the lock bar', async () => {
    const p = await customizeLayer1();
    const key = LAYOUT.findIndex((k) => k.y === 1 && k.x > 1 && k.x < 4);
    const held = memory(1)[key];
    // If the key already held B, neither the unchanged check nor the final pick would prove
    // anything.
    expect(held).not.toBe(K.KC_B);
    await clickKey(p, key);
    expect(await picker(p).getAttribute('data-side')).toBe('right');
    // Locked from the keyboard's side, so the page has to learn of it while the picker is already
    // open.
    host.world.lock('vor-v2');
    await p.locator('.lock-bar[data-look="locked"]').waitFor();
    await picker(p).getByText('Unlock to change').waitFor();
    await picker(p).getByRole('navigation').getByRole('button', { name: 'Basic' }).click();
    const tile = picker(p).getByRole('button', { name: 'B', exact: true });
    expect(await tile.isDisabled()).toBe(true);
    expect(
      await picker(p)
        .getByRole('button', { name: /^Press a key/ })
        .isDisabled(),
    ).toBe(true);
    // A normal click would wait for the disabled tile to become enabled and time out; force skips
    // that wait and delivers the click anyway.
    await tile.click({ force: true });
    const search = picker(p).getByRole('searchbox', { name: 'Search keycodes' });
    await search.fill('KC_B');
    // The same entry by search and Enter writes B in the test above, so this tries the second way
    // round the disabled tile.
    await search.press('Enter');
    await search.fill('');

    await picker(p).getByRole('button', { name: 'Unlock', exact: true }).click();
    await p.locator('.lock-bar[data-look="unlocking"]').waitFor();
    // Nothing the locked picker was given reached the keyboard, nor is it shown.
    expect(memory(1)[key]).toBe(held);
    // The Unlock button only starts the unlocking; the keyboard stays in that state until its own
    // keys are pressed.
    host.world.pressUnlockKeys('vor-v2');
    await p.locator('.lock-bar[data-look="unlocked"]').waitFor();
    await expect.poll(() => picker(p).getByText('Unlock to change').count()).toBe(0);
    // The locator is resolved again on use, so the tile that was disabled before now takes an
    // ordinary click and writes B.
    await tile.click();
    await expect.poll(() => memory(1)[key]).toBe(K.KC_B);
  });
});
