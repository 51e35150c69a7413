// The arrow keys on the Customize screen of a virtual VOR V2: up and down reach the row next to the key, and
// the key reached is the one a pick lands on in the keyboard's memory.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BasicKeycode } from '../../ui/keycodes/basicKeycode.js';
import { startTestHost, type TestHost } from './harness.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

const ID = 'vor-v2';
// Key indexes of the VOR V2 layout.
const ESC = 0;
const LEFT_SHIFT = 44;
const LEFT_GUI = 59;

let host: TestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startTestHost({ models: [ID] });
  browser = await launchWebGlChromium();
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe('arrow keys on the VOR V2', () => {
  it('go up from Left GUI to Left Shift, and Enter picks that key, named so in the Undo tooltip', async () => {
    await openLayersTab(page, host, ID, { card: 1, unlockWhenRead: true });
    await button(layerCard(page, 1), 'Customize »').click();
    await page.locator(`.keycap-label[data-part="key:${ESC}"]`).waitFor();
    const view = page.locator('.keyboard-view');
    await view.focus();
    expect(await view.getAttribute('data-focused-key')).toBe(String(ESC));
    const path: string[] = [];
    for (const arrow of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp']) {
      await page.keyboard.press(arrow);
      path.push((await view.getAttribute('data-focused-key')) ?? '');
    }
    expect(path).toEqual(['15', '30', String(LEFT_SHIFT), '58', String(LEFT_GUI), String(LEFT_SHIFT)]);
    await page.keyboard.press('Enter');
    const picker = page.getByRole('complementary', { name: 'Keycode picker' });
    const basic = picker.getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
    if (await basic.count()) await basic.click();
    await picker.getByRole('button', { name: 'F14', exact: true }).click();
    await expect.poll(() => host.world.snapshot(ID).keymap[1][LEFT_SHIFT]).toBe(BasicKeycode.KC_F14);
    // The edit is named by the key's cap, as the user found it; the step is kept once the keyboard's answer
    // is in, a moment after its memory changed.
    await expect
      .poll(() => page.getByRole('button', { name: '↶ Undo' }).getAttribute('title'))
      .toBe('Undo layer 1, the Left Shift key (Ctrl+Z)');
  });
});
