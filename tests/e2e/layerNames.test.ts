// Layer names in Chromium against a virtual keyboard: a name shows on its layer card and on the caps of the
// keys that reach the layer, is kept in the settings for that keyboard (through a reload too), and names the
// layer in Undo's texts; the layer tool it names still writes the keyboard, and Undo takes it back.
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const KC_TRANSPARENT = 0x01;
const MO2 = 0x5222;
const KC_A = 0x04;
const LAYER_KEY = 58;

const errors: string[] = [];
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);

const memory = () => app.host.world.snapshot(ID).keymap;
const storedNames = () => app.host.host.runtime.dispatch('storeUtility', 'getStoreValue', ['layerNames']);

function holdThreeLayers(): number[][] {
  const keyboard = app.host.world.keyboard(ID);
  keyboard.profile.layoutKeys.forEach((key, index) => {
    const [row, column] = key.matrix;
    keyboard.memory.setKeycode(2, row, column, index < 10 ? KC_A + index : KC_TRANSPARENT);
    if (index === LAYER_KEY) keyboard.memory.setKeycode(1, row, column, MO2);
  });
  return memory().slice(0, 4);
}

describe('layer names', () => {
  it('names layer 2 “Nav”: its card, the MO(2) cap, the settings, Undo and a reload all say so', async () => {
    const held = holdThreeLayers();
    const { page } = app;
    await openLayersTab(page, app.host, ID, { card: 2, unlockWhenRead: true });
    const cap = layerCard(page, 1).locator(`.keycap-label[data-part="key:${LAYER_KEY}"]`);
    await expect.poll(() => cap.textContent()).toBe('MO(2)');

    await button(layerCard(page, 2), 'Name layer 2').click();
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.fill('Nav');
    await field.press('Enter');
    await expect.poll(() => layerCard(page, 2).locator('.layer-card-name').textContent()).toBe('Nav');
    await expect.poll(() => cap.textContent()).toBe('Nav');
    const names = (await storedNames()) as Record<string, Record<string, string>>;
    expect(Object.values(names)).toEqual([{ '2': 'Nav' }]);
    expect(memory().slice(0, 4)).toEqual(held);

    const tools = layerCard(page, 2).locator('details.layer-tools');
    await tools.locator('summary').click();
    await button(tools, 'Duplicate as new layer').click();
    await expect.poll(() => memory()[3]).toEqual(held[2]);
    const undo = button(page, '↶ Undo');
    await expect.poll(() => undo.getAttribute('title')).toBe('Undo duplicating layer 2 “Nav” (Ctrl+Z)');
    await undo.click();
    await expect.poll(() => memory().slice(0, 4)).toEqual(held);

    await page.reload();
    await expect.poll(() => layerCard(page, 2).locator('.layer-card-name').textContent()).toBe('Nav');
    await expect.poll(() => cap.textContent()).toBe('Nav');

    // An empty name takes it away: the numbers show as before.
    await button(layerCard(page, 2), 'Name layer 2').click();
    await page.getByRole('dialog').getByRole('textbox').fill('');
    await button(page.getByRole('dialog'), 'Save').click();
    await expect.poll(() => cap.textContent()).toBe('MO(2)');
    expect(await layerCard(page, 2).locator('.layer-card-name').count()).toBe(0);
    expect(await storedNames()).toEqual({});
    expect(errors).toEqual([]);
  });
});
