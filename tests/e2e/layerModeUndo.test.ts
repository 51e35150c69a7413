// A layer mode change that removes layers, in Chromium against a virtual keyboard: it asks first, naming what
// goes, and Undo writes the removed layers back, checked in the keyboard's memory.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const KC_TRANSPARENT = 0x01;
/**
 * MO(n) is 0x5220 plus the layer number, so layer 2 gives 0x5222.
 */
const MO2 = 0x5222;
const KC_A = 0x04;

const errors: string[] = [];
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);

const memory = () => app.host.world.snapshot(ID).keymap;

/** Full Control with three layers: MO(2) on layer 1 reaches a layer 2 of the user's own keys. */
function holdThreeLayers(): number[][] {
  // Writes straight into the keyboard's memory, past the app, so it has to run before the page
  // reads the layers.
  const keyboard = app.host.world.keyboard(ID);
  keyboard.profile.layoutKeys.forEach((key, index) => {
    const [row, column] = key.matrix;
    // Memory is addressed by matrix row and column, while snapshots go by key index. Keys 0 to 9
    // get 0x04 to 0x0d, the letters A to J, and the rest of layer 2 is transparent.
    keyboard.memory.setKeycode(2, row, column, index < 10 ? KC_A + index : KC_TRANSPARENT);
    if (index === 58) keyboard.memory.setKeycode(1, row, column, MO2);
  });
  return memory().slice(0, 3);
}

describe('a layer mode change that removes layers', () => {
  it('asks first; Cancel keeps all; Momentary clears layer 2 and Undo writes it back', async () => {
    const held = holdThreeLayers();
    const { page } = app;
    await openLayersTab(page, app.host, ID, { card: 2, unlockWhenRead: true });
    // The mode shown must be Full Control before the change, since Undo is later expected to
    // return to it.
    await page.getByText(': Full Control').waitFor();
    await page.getByRole('button', { name: 'Layer Change Management' }).click();
    const momentary = page.locator('.mode-option[data-mode="AUTO_MOMENTARY"]');
    const dialog = page.getByRole('dialog');

    await button(momentary, 'Select').click();
    await dialog.getByText('Change to Momentary?').waitFor();
    // Reading all the texts does not wait for them, so the dialog's question is awaited first.
    const items = await dialog.getByRole('listitem').allTextContents();
    expect(items[0]).toMatch(/^Layer 2 is removed: it holds your keymap “custom keymap \d+”\.$/);
    // The one changed key is 58, where MO(2) gives way to transparent, as the memory check after
    // the change confirms.
    expect(items[1]).toBe(
      'Layer 1 stays, with 1 key changed: Momentary makes layer keys transparent and keeps Fn for itself.',
    );
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'layer-mode-question.png') });
    await button(dialog, 'Cancel').click();
    expect(memory().slice(0, 3)).toEqual(held);

    // Cancelling settles nothing for later: choosing the mode again brings the same question.
    await button(momentary, 'Select').click();
    await button(dialog, 'Change to Momentary').click();
    await page.getByText(': Momentary').waitFor();
    await expect.poll(() => memory()[2].every((code) => code === KC_TRANSPARENT)).toBe(true);
    expect(memory()[1][58]).toBe(KC_TRANSPARENT);
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await page.locator('.layer-card[data-layer="2"]').count()).toBe(0);

    const undo = button(page, '↶ Undo');
    expect(await undo.getAttribute('title')).toBe('Undo changing to Momentary (Ctrl+Z)');
    await undo.click();
    await page.getByText(': Full Control').waitFor();
    // Undo has to restore the mode as well as the contents: the letters on layer 2 and MO(2) on
    // key 58 of layer 1.
    await expect.poll(() => memory().slice(0, 3)).toEqual(held);
    await layerCard(page, 2).waitFor();
    // The restored layer is again shown under a custom keymap name, its number left open as in the
    // question.
    await expect
      .poll(() => layerCard(page, 2).locator('.layer-card-keymap-name').textContent())
      .toMatch(/^custom keymap \d+$/);
    expect(await page.locator('.notice-banner-text').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
