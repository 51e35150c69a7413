// The lighting of a layer added on the Layers tab, in Chromium against a virtual VOR V2: the keyboard kept that
// layer's lighting override from before (the layer was emptied, not its lighting), and the new card says so.
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const RAINDROPS = 22;
const HELD = { enable: true, mode: RAINDROPS, hue: 170, saturation: 200, value: 0 };

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

beforeAll(() => {
  const memory = app.host.world.keyboard(ID).memory;
  memory.savedRgbLayers[2] = { ...HELD };
  memory.rgbLayers[2] = { ...HELD };
  app.host.world.unlock(ID);
});

const card = (layer: number) => layerCard(app.page, layer);

describe('a layer added on the Layers tab', () => {
  it('shows the lighting the keyboard holds for it, and switching it off reaches the keyboard', async () => {
    await openLayersTab(app.page, app.host, ID);

    // Full Control keeps more than two layers.
    await button(app.page, 'Layer Change Management').click();
    const panel = app.page.getByRole('region', { name: 'Layer change management' });
    await button(panel, 'Select').click();
    await app.page.getByText(': Full Control').waitFor();
    await button(panel, 'Close').click();

    await button(app.page, '+ Add Layer').click();
    await card(2).waitFor();
    const override = card(2).getByRole('checkbox', { name: 'Override global lighting for layer 2' });
    await expect.poll(() => override.isChecked()).toBe(true);
    expect(await card(2).locator('.lighting-line').textContent()).toBe('RAINDROPS (170, 200, 0)');
    expect(app.host.world.snapshot(ID).savedRgbLayers[2]).toEqual(HELD);

    await override.click();
    await expect
      .poll(() => app.host.world.snapshot(ID).savedRgbLayers[2])
      .toEqual({ ...HELD, enable: false });
    await expect.poll(() => override.isChecked()).toBe(false);
    expect(errors).toEqual([]);
  });
});
