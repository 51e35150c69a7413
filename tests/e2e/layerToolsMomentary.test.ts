// Layer tools in Momentary, against a virtual keyboard: a swap moves the keys but leaves the managed Fn key
// where the mode keeps it (MO(1) on layer 0, transparent under it on layer 1), and Undo takes it back.
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const MO1 = 0x5221;
const KC_TRANSPARENT = 0x01;

const errors: string[] = [];
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);

const memory = () => app.host.world.snapshot(ID).keymap;

describe('layer tools in Momentary', () => {
  it('swaps layers 0 and 1 around the Fn key, offers no duplicate at two layers, and undoes', async () => {
    const held = memory().slice(0, 2);
    const fn = held[0].indexOf(MO1);
    expect(fn).toBeGreaterThanOrEqual(0);
    const { page } = app;
    await openLayersTab(page, app.host, ID, { card: 1, unlockWhenRead: true });
    await page.getByText(': Momentary').waitFor();
    const tools = layerCard(page, 1).locator('details.layer-tools');
    await tools.locator('summary').click();
    expect(await button(tools, 'Duplicate as new layer').count()).toBe(0);
    await button(tools, 'Swap with').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Swap layers 0 and 1?').waitFor();
    await button(dialog, 'Swap').click();

    const swapped = (other: number[], under: number) => other.map((code, i) => (i === fn ? under : code));
    await expect
      .poll(() => memory().slice(0, 2))
      .toEqual([swapped(held[1], MO1), swapped(held[0], KC_TRANSPARENT)]);

    await button(page, '↶ Undo').click();
    await expect.poll(() => memory().slice(0, 2)).toEqual(held);
    expect(errors).toEqual([]);
  });
});
