// The Connect screen and the Layers tab in Chromium against virtual keyboards, checked in their memory.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFor } from '../../ui/keyboards/testing/fakeHost.js';
import { LayerMode } from '../../ui/keyboards/layerMode.js';
import { getPresetKeymaps } from '../../ui/keyboards/presets/index.js';
import { startTestHost, type TestHost } from './harness.js';
import { button, layerCard } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const KC_TRANSPARENT = 1;
const KC_LEFT_ALT = 0xe2;
const KC_A = 0x04;
/**
 * The expected layer contents come from the app's own preset lookup for Full Control. Entry 0 is
 * what the "+ Add Layer" step later finds in the keyboard's layer 2.
 */
const VOR_V2_ADVANCED = getPresetKeymaps(
  configFor('0x359B', '0x0006', 67, { keyboard_folder: 'nuvex/vor/v2' }),
  LayerMode.ADVANCED,
);

/**
 * One host and one browser serve both tests, so what a test does to a virtual keyboard stays done.
 * The first test ends by unplugging vor-v2, and the second therefore works on zindo75 alone.
 */
let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  // The unlock waits for the test to "press the keys", so the amber look can be seen.
  host = await startTestHost({ models: ['vor-v2', 'zindo75'], world: { firmware: { autoUnlockMs: 0 } } });
  browser = await launchWebGlChromium();
  await mkdir(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  // If the setup fails halfway, either variable can still be unset; the optional calls let the
  // other one be closed all the same.
  await browser?.close();
  await host?.close();
});

const hashOf = (id: string) => host.hashOf(id);
/**
 * Reads the virtual keyboard and not the page, indexed by layer and then by key: memory(id)[0][59]
 * is key 59 of layer 0. Polls must call it again each time to see later writes.
 */
const memory = (id: string) => host.world.snapshot(id).keymap;

async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  const errors: string[] = [];
  // Attached before the page loads, so errors thrown during start-up count too. The listener goes
  // on filling the same array after it is returned, which is why each test checks it at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(host.url);
  return { page, errors };
}

// A card of the opened keyboard; while it is being read, its cards are drawn apart (`reading` below).
const card = layerCard;
/**
 * Matches only once this layer's own keys have been read, while the rest of the keyboard may still
 * be loading.
 */
const readCard = (page: Page, layer: number) =>
  page.locator(`.layer-card--reading[data-layer="${layer}"][data-read="true"]`);
const keymapName = (page: Page, layer: number) => card(page, layer).locator('.layer-card-keymap-name');

async function confirm(page: Page): Promise<void> {
  await button(page.getByRole('dialog'), 'OK').click();
}

describe('from the Connect screen to the layers of a virtual keyboard', () => {
  it('lists both keyboards, opens one, and edits its layers through the unlock', async () => {
    const { page, errors } = await openApp();

    const cards = page.locator('[data-device-hash]');
    // The count is polled first because evaluateAll does not wait: it would return whatever cards
    // exist at that moment. The cards are expected in order of their hashes, whatever order the
    // models were started in.
    await expect.poll(() => cards.count()).toBe(2);
    const hashes = [hashOf('vor-v2'), hashOf('zindo75')];
    expect(await cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-device-hash')))).toEqual(
      [...hashes].sort(),
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'connect-screen.png') });

    // A slow keyboard keeps the spinner up long enough to read the layer being loaded.
    const vor = host.world.keyboard('vor-v2');
    // Must be set before the click, since opening the keyboard starts the reading. It goes back to
    // 0 once the ordinary card of layer 1 is shown, so the later steps run at full speed.
    vor.latencyMs = 15;
    await page
      .locator(`[data-device-hash="${hashOf('vor-v2')}"]`)
      .getByRole('link', { name: 'Configure' })
      .click();
    await page.getByRole('heading', { name: /^Loading layer \d$/ }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(1);
    // Layer 0 is drawn once it is read, with the reading going on in place and nothing to change yet.
    await readCard(page, 0).waitFor();
    await page
      .getByRole('status')
      .filter({ hasText: /^Reading (Layer \d \(Layers 0–\d\)|lighting and settings)$/ })
      .waitFor();
    expect(await button(readCard(page, 0), 'Change').isDisabled()).toBe(true);
    expect(await button(page, '+ Add Layer').isDisabled()).toBe(true);
    expect(await page.locator('.layer-card--reading .keycap-label').first().textContent()).not.toBe('');
    await card(page, 1).waitFor();
    vor.latencyMs = 0;

    // Locked: nothing that changes the keyboard is offered.
    const bar = page.getByRole('status');
    expect(await bar.getAttribute('data-look')).toBe('locked');
    expect(await page.getByRole('heading', { name: 'Nuvex VOR V2' }).count()).toBe(1);
    // One button for each of the two layer cards. This is counted before the mode panel opens,
    // because the panel brings an "Unlock to change" button of its own.
    expect(await button(page, 'Unlock to change').count()).toBe(2);
    expect(await page.getByRole('button', { name: /Remove layer/ }).count()).toBe(0);
    expect(await button(page, 'Customize »').count()).toBe(0);
    expect(await button(page, '+ Add Layer').isDisabled()).toBe(true);
    expect(
      await page
        .getByRole('checkbox', { name: /Override global lighting/ })
        .first()
        .isDisabled(),
    ).toBe(true);
    await button(page, 'Layer Change Management').click();
    const lockedPanel = page.getByRole('region', { name: 'Layer change management' });
    expect(await button(lockedPanel, 'Unlock to change').isDisabled()).toBe(true);
    expect(await button(lockedPanel, 'Selected').isDisabled()).toBe(true);
    await button(lockedPanel, 'Close').click();
    // Both layers are drawn with their labels.
    await expect.poll(() => card(page, 0).locator('[data-part="key:0"]').textContent()).toBe('Esc');
    expect(await keymapName(page, 0).textContent()).toBe('Windows (default layer 0)');
    expect(await keymapName(page, 1).textContent()).toBe('LED, media (default layer 1)');

    // Unlock: red, then amber while the keyboard waits for its keys, then green.
    await button(bar, 'Unlock').click();
    await expect.poll(() => bar.getAttribute('data-look')).toBe('unlocking');
    expect(await button(bar, 'Unlocking').isDisabled()).toBe(true);
    // With autoUnlockMs at 0 the keyboard stays in the amber state until this call, so the checks
    // above cannot miss it.
    host.world.pressUnlockKeys('vor-v2');
    await expect.poll(() => bar.getAttribute('data-look')).toBe('unlocked');
    expect(await button(bar, 'Lock').isEnabled()).toBe(true);

    // Preview a preset, cancel, then select it.
    const before = memory('vor-v2');
    const leftGui = card(page, 0).locator('[data-part="key:59"]');
    expect(await leftGui.textContent()).toBe('Left GUI');
    await button(card(page, 0), 'Change').click();
    await card(page, 0).getByRole('radio', { name: 'Mac' }).check();
    await expect.poll(() => leftGui.textContent()).toBe('Left Alt');
    await button(card(page, 0), 'Cancel').click();
    await expect.poll(() => leftGui.textContent()).toBe('Left GUI');
    expect(memory('vor-v2')).toEqual(before);
    await button(card(page, 0), 'Change').click();
    await card(page, 0).getByRole('radio', { name: 'Mac' }).check();
    await button(card(page, 0), 'Select').click();
    await expect.poll(() => keymapName(page, 0).textContent()).toBe('Mac');
    // The same key 59 whose cap was previewed: the number in data-part is also the index into the
    // layer's keymap. Only Select brings the new code into memory.
    await expect.poll(() => memory('vor-v2')[0][59]).toBe(KC_LEFT_ALT);

    // The layer's lighting override is switched on and saved on the keyboard.
    await card(page, 0).getByRole('checkbox', { name: 'Override global lighting for layer 0' }).click();
    await expect.poll(() => host.world.snapshot('vor-v2').savedRgbLayers[0]?.enable).toBe(true);
    const { mode, hue, saturation, value } = host.world.snapshot('vor-v2').savedRgbLayers[0];
    // Mode 0, hue 0, saturation 255, value 255. The card shows the same lighting as the mode's
    // name followed by the last three numbers: SOLID_COLOR (0, 255, 255).
    expect([mode, hue, saturation, value]).toEqual([0, 0, 255, 255]);
    await card(page, 0).getByText('SOLID_COLOR (0, 255, 255)').waitFor();

    // Full Control; layer 1 then matches no preset of that family and is saved as a user keymap.
    await button(page, 'Layer Change Management').click();
    const panel = page.getByRole('region', { name: 'Layer change management' });
    await page.screenshot({ path: path.join(ARTIFACTS, 'layers-mode-panel.png') });
    await button(panel, 'Select').click();
    await page.getByText(': Full Control').waitFor();
    await expect.poll(() => keymapName(page, 1).textContent()).toBe('custom keymap 0');
    await button(panel, 'Close').click();

    // "+ Add Layer" writes the Windows preset as layer 2; "×" removes it again.
    await button(page, '+ Add Layer').click();
    await card(page, 2).waitFor();
    await expect.poll(() => memory('vor-v2')[2]).toEqual(VOR_V2_ADVANCED[0].keymap);
    // The name belongs to the preset and not to the position, so layer 2 reads "default layer 0"
    // here.
    expect(await keymapName(page, 2).textContent()).toBe('Windows (default layer 0)');
    await expect.poll(() => card(page, 2).locator('[data-part="key:0"]').textContent()).toBe('Esc');
    // The app scrolls inside this element and not in the window, so it is moved back to the top
    // for the screenshot.
    await page.locator('.app-frame-screen').evaluate((area) => area.scrollTo(0, 0));
    await page.screenshot({ path: path.join(ARTIFACTS, 'layers-tab.png') });
    await button(card(page, 2), 'Change').click();
    await card(page, 2).screenshot({ path: path.join(ARTIFACTS, 'layers-tab-change.png') });
    await button(card(page, 2), 'Cancel').click();

    await page.getByRole('button', { name: 'Remove layer 2' }).click();
    await page.getByText('Are you sure you want to remove this layer?').waitFor();
    await confirm(page);
    await expect.poll(() => card(page, 2).count()).toBe(0);
    // Removing a layer does not shorten the keymap: layer 2 keeps its place in memory, with every
    // key set to transparent.
    await expect.poll(() => memory('vor-v2')[2].every((code) => code === KC_TRANSPARENT)).toBe(true);

    // And back to Momentary.
    await button(page, 'Layer Change Management').click();
    // Full Control is now the selected mode, so the button that still says "Select" is the one for
    // Momentary.
    await button(panel, 'Select').click();
    await page.getByText(': Momentary').waitFor();
    expect(await button(panel, 'Selected').count()).toBe(1);
    await button(panel, 'Close').click();
    expect(await page.locator('.layer-card').count()).toBe(2);

    // Unplugged: back on the Connect screen, with the other keyboard's card only.
    host.world.unplug('vor-v2');
    await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().getAttribute('data-device-hash')).toBe(hashOf('zindo75'));
    expect(errors).toEqual([]);
    await page.close();
  });

  it('saves a layer that matches nothing as a user keymap when the keyboard opens', async () => {
    const zindo = host.world.keyboard('zindo75');
    const [row, column] = zindo.profile.layoutKeys[20].matrix;
    // Written straight into the keyboard's memory before the app opens it, which needs no unlock.
    // One changed key, number 20, is enough to stop layer 1 from matching its preset.
    zindo.memory.setKeycode(1, row, column, KC_A);
    const { page, errors } = await openApp();
    await page
      .locator(`[data-device-hash="${hashOf('zindo75')}"]`)
      .getByRole('link', { name: 'Configure' })
      .click();
    // Any number is accepted here; what counts is that the second visit shows the same name again.
    // A second save would be expected to show up as a different one.
    await expect.poll(() => keymapName(page, 1).textContent()).toMatch(/^custom keymap \d+$/);
    const name = await keymapName(page, 1).textContent();
    expect(await keymapName(page, 0).textContent()).toBe('Windows (default layer 0)');
    // Matched again on the next visit, not saved a second time.
    await page.getByRole('link', { name: '← Back to keyboards' }).click();
    await page
      .locator(`[data-device-hash="${hashOf('zindo75')}"]`)
      .getByRole('link', { name: 'Configure' })
      .click();
    await expect.poll(() => keymapName(page, 1).textContent()).toBe(name);
    // This test never unlocks the keyboard, so the layer was given its name while the keyboard was
    // still locked.
    await button(card(page, 1), 'Unlock to change').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
