// Customize Keymap's list of keys that differ from the layer's preset and its one key across layers, in
// Chromium against a virtual VOR V2: each reset or edit lands in the keyboard's memory, a key or a layer.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BasicKeycode } from '../../ui/keycodes/basicKeycode.js';
import { startTestHost, type TestHost } from './harness.js';
import { configureFromConnect, customizeLayer } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

/**
 * The tests share one host, browser and page and run as a chain: the second needs key 18 still
 * selected by the first, and the third needs the Z that the second leaves on layer 0. Each acts on
 * the page as a user would and then checks two places, the virtual keyboard's memory through the
 * host and the list on screen. Both are polled, because a click returns before the write and the
 * redraw are done.
 */
let host: TestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startTestHost({ models: ['vor-v2'] });
  browser = await launchWebGlChromium();
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await configureFromConnect(page, host, 'vor-v2');
});

afterAll(async () => {
  // Optional calls let the cleanup run when the setup failed before assigning these.
  await browser?.close();
  await host?.close();
});

/**
 * A function rather than a constant, since page is assigned only in beforeAll.
 */
const picker = (): Locator => page.getByRole('complementary', { name: 'Keycode picker' });
const differences = () => page.getByTestId('preset-differences');

async function pick(key: number, label: string): Promise<void> {
  const box = await page.locator(`.keycap-label[data-part="key:${key}"]`).boundingBox();
  // boundingBox answers null for a label that is not visible; throwing here names the key.
  if (!box) throw new Error(`no label for key ${key}`);
  // Clicks the point at the label's middle, so whatever lies on top there gets the click: a label
  // at x 100 and 20 wide is clicked at x 110.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await picker().waitFor();
  const tab = picker().getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
  // count() does not wait, which is why the picker is awaited first; without a Basic tab the keys
  // are looked up directly.
  if (await tab.count()) await tab.click();
  await picker().getByRole('button', { name: label, exact: true }).click();
}

describe("keys that differ from the layer's preset", () => {
  it('lists a picked key, resets it, then resets two keys with the layer, each in the keyboard memory', async () => {
    await customizeLayer(page, 1);
    // Taken before any edit; the count of 0 below confirms that the layer equals its preset, so
    // this copy can stand for it.
    const preset = host.world.snapshot('vor-v2').keymap[1];
    await expect.poll(() => differences().getAttribute('data-count')).toBe('0');

    await pick(16, 'B');
    await expect.poll(() => host.world.snapshot('vor-v2').keymap[1][16]).toBe(BasicKeycode.KC_B);
    await expect.poll(() => differences().getAttribute('data-count')).toBe('1');
    expect(await differences().locator('li[data-key="16"]').count()).toBe(1);
    // Playwright refuses a click that matches several buttons, so the reset of a single key is
    // tried while one key is listed.
    await differences().getByRole('button', { name: "Reset to the preset's key", exact: true }).click();
    await expect.poll(() => host.world.snapshot('vor-v2').keymap[1][16]).toBe(preset[16]);
    await expect.poll(() => differences().getAttribute('data-count')).toBe('0');

    // Key 16 stays selected after its reset; the next picks go to other keys.
    await pick(17, 'C');
    await pick(18, 'D');
    await expect.poll(() => host.world.snapshot('vor-v2').keymap[1][18]).toBe(BasicKeycode.KC_D);
    await expect.poll(() => differences().getAttribute('data-count')).toBe('2');
    await differences().getByRole('button', { name: 'Reset the layer to the preset', exact: true }).click();
    // Compares the whole layer, so a reset that disturbed any other key fails too.
    await expect.poll(() => host.world.snapshot('vor-v2').keymap[1]).toEqual(preset);
    await expect.poll(() => differences().getAttribute('data-count')).toBe('0');
  });

  it('shows the selected key on every layer and edits it on another layer, in the keyboard memory', async () => {
    const before = host.world.snapshot('vor-v2').keymap;
    // Key 18 is still selected from the layer reset above.
    const across = page.getByTestId('key-across-layers');
    await across.waitFor();
    expect(await across.locator('li').count()).toBe(2);
    expect(await across.locator('li[data-layer="0"]').textContent()).toMatch(/^Layer 0: ./);
    // The current mark sits on layer 1, the layer being shown, before the click on layer 0 moves
    // the view.
    expect(await across.locator('li[data-layer="1"] [aria-current="true"]').count()).toBe(1);
    await across.locator('li[data-layer="0"]').getByRole('button').click();
    // Waiting for the layer switch first makes the single, unpolled look at the highlight below
    // meaningful: key 18 must stay selected across it.
    await expect.poll(() => page.locator('.customize-keymap-layer').getAttribute('data-layer')).toBe('0');
    expect(await page.locator('.keyboard-view').getAttribute('data-highlighted')).toBe('key:18');
    const tab = picker().getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
    if (await tab.count()) await tab.click();
    await picker().getByRole('button', { name: 'Z', exact: true }).click();
    await expect.poll(() => host.world.snapshot('vor-v2').keymap[0][18]).toBe(BasicKeycode.KC_Z);
    await expect.poll(() => across.locator('li[data-layer="0"]').textContent()).toBe('Layer 0: Z');
    const after = host.world.snapshot('vor-v2').keymap;
    // Puts the old code back at the one place meant to change; any other difference on any layer
    // then fails the comparison.
    after[0][18] = before[0][18];
    expect(after).toEqual(before);
  });

  it("compares the layer with the snapshot taken at opening and resets it to the snapshot's keys", async () => {
    // Layer 0's key 18 holds Z since the test above; the snapshot of the opening holds E there.
    const opening = host.world.snapshot('vor-v2').keymap;
    const choice = page.getByLabel('Compare with');
    // Index 1 is chosen next, so a second option has to be in the list first.
    await expect.poll(() => choice.locator('option').count()).toBeGreaterThan(1);
    await choice.selectOption({ index: 1 });
    // One difference is expected, since the earlier tests left only key 18 of layer 0 changed from
    // the snapshot.
    await expect.poll(() => differences().getAttribute('data-count')).toBe('1');
    expect(await differences().locator('li[data-key="18"] .preset-differences-key').textContent()).toMatch(
      /: Z \(snapshot: E\)$/,
    );
    await differences().getByRole('button', { name: 'Reset the layer to the snapshot', exact: true }).click();
    await expect.poll(() => host.world.snapshot('vor-v2').keymap[0][18]).toBe(BasicKeycode.KC_E);
    await expect.poll(() => differences().getAttribute('data-count')).toBe('0');
    const after = host.world.snapshot('vor-v2').keymap;
    // Despite its name, opening was read at the start of this test and holds Z at key 18, while
    // the reset left E. Copying Z over leaves the rest of the keymap to be compared.
    after[0][18] = opening[0][18];
    expect(after).toEqual(opening);
  });
});
