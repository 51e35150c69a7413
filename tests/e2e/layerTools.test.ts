// Whole-layer tools in Chromium against a virtual keyboard: each asks before it overwrites keys, writes the
// keyboard, and Undo takes it back, checked in the keyboard's memory after every step.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const KC_TRANSPARENT = 0x01;
const MO2 = 0x5222;
const KC_A = 0x04;

const errors: string[] = [];
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);

const memory = () => app.host.world.snapshot(ID).keymap;

/** Full Control with three layers: MO(2) on layer 1 reaches a layer 2 of ten keys of the user's own. */
function holdThreeLayers(): number[][] {
  const keyboard = app.host.world.keyboard(ID);
  keyboard.profile.layoutKeys.forEach((key, index) => {
    const [row, column] = key.matrix;
    keyboard.memory.setKeycode(2, row, column, index < 10 ? KC_A + index : KC_TRANSPARENT);
    if (index === 58) keyboard.memory.setKeycode(1, row, column, MO2);
  });
  return memory().slice(0, 4);
}

const differing = (a: number[], b: number[]) => a.filter((code, i) => b[i] !== code).length;

describe('layer tools', () => {
  it('copy, swap, clear, reset and duplicate each write the keyboard, and Undo takes each back', async () => {
    const held = holdThreeLayers();
    const { page } = app;
    await openLayersTab(page, app.host, ID, { card: 2, unlockWhenRead: true });
    await page.getByText(': Full Control').waitFor();
    const dialog = page.getByRole('dialog');
    const undo = button(page, '↶ Undo');
    const tools = async (layer: number): Promise<Locator> => {
      const card = layerCard(page, layer);
      const details = card.locator('details.layer-tools');
      if ((await details.getAttribute('open')) === null) await details.locator('summary').click();
      return details;
    };
    const undoAndCheck = async (label: string) => {
      await expect.poll(() => undo.getAttribute('title')).toBe(`Undo ${label} (Ctrl+Z)`);
      await undo.click();
      await expect.poll(() => memory().slice(0, 4)).toEqual(held);
    };

    // Copy layer 2 onto layer 1: asked first with the count of keys that change; Cancel writes nothing.
    let card2 = await tools(2);
    await card2.getByLabel('Other layer for layer 2').selectOption('1');
    await button(card2, 'Copy onto').click();
    await dialog.getByText('Copy layer 2 onto layer 1?').waitFor();
    await dialog.getByText(`${differing(held[2], held[1])} keys of layer 1 change.`).waitFor();
    await button(dialog, 'Cancel').click();
    expect(memory().slice(0, 4)).toEqual(held);
    await button(card2, 'Copy onto').click();
    await button(dialog, 'Copy').click();
    await expect.poll(() => memory()[1]).toEqual(held[2]);
    expect(memory()[2]).toEqual(held[2]);
    await undoAndCheck('copying layer 2 onto layer 1');

    // Swap layers 1 and 2.
    card2 = await tools(2);
    await card2.getByLabel('Other layer for layer 2').selectOption('1');
    await button(card2, 'Swap with').click();
    await dialog.getByText('Swap layers 1 and 2?').waitFor();
    await button(dialog, 'Swap').click();
    await expect.poll(() => memory().slice(1, 3)).toEqual([held[2], held[1]]);
    await undoAndCheck('swapping layer 1 and layer 2');

    // Clear layer 1 to transparent: it stays a layer, as layer 2 still holds keys.
    const card1 = await tools(1);
    await button(card1, 'Clear to transparent').click();
    await dialog.getByText('Clear layer 1?').waitFor();
    await button(dialog, 'Clear').click();
    await expect.poll(() => memory()[1].every((code) => code === KC_TRANSPARENT)).toBe(true);
    expect(memory()[2]).toEqual(held[2]);
    await undoAndCheck('clearing layer 1');

    // Reset layer 2 to the first preset: the card names it, the keyboard holds it.
    card2 = await tools(2);
    const preset =
      (await card2.getByLabel('Preset for layer 2').locator('option').first().textContent()) ?? '';
    await button(card2, 'Reset to preset').click();
    await dialog.getByText(`Reset layer 2 to “${preset}”?`).waitFor();
    await button(dialog, 'Reset').click();
    await expect.poll(() => layerCard(page, 2).locator('.layer-card-keymap-name').textContent()).toBe(preset);
    expect(memory()[2]).not.toEqual(held[2]);
    expect(memory().slice(0, 2)).toEqual(held.slice(0, 2));
    await undoAndCheck(`resetting layer 2 to ${preset}`);

    // Duplicate layer 2 as a new layer 3: nothing is overwritten, so nothing is asked.
    card2 = await tools(2);
    await button(card2, 'Duplicate as new layer').click();
    await expect.poll(() => memory()[3]).toEqual(held[2]);
    await layerCard(page, 3).waitFor();
    expect(memory().slice(0, 3)).toEqual(held.slice(0, 3));
    await undoAndCheck('duplicating layer 2');
    await expect.poll(() => page.locator('.layer-card[data-layer="3"]').count()).toBe(0);

    expect(await page.locator('.notice-banner-text').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
