// Customize Lighting in Chromium against a virtual VOR V2 that locks itself when left idle while an effect
// is tried out: the preview it refuses to take back is put back once it is unlocked again, and the Layers
// tab shows the stored effect meanwhile.
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, layersUrl } from './screenSteps.js';

const ID = 'vor-v2';
const RAINDROPS = 22;
const SOLID_COLOR = 0;

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0, idleTimeoutMs: 6000 } } },
  { width: 1400, height: 1000 },
  errors,
);

const lighting = () => {
  const snapshot = app.host.world.snapshot(ID);
  return { shown: snapshot.rgbLayers[1], saved: snapshot.savedRgbLayers[1] };
};
const card = (layer: number) => layerCard(app.page, layer);

describe('a lighting preview left while the keyboard locked itself for idleness', () => {
  it('is put back once the keyboard is unlocked, and is shown as not stored meanwhile', async () => {
    await app.page.goto(layersUrl(app.host, ID));
    await card(1).waitFor();
    app.host.world.unlock(ID);
    await app.page.locator('.lock-bar[data-look="unlocked"]').waitFor();
    await card(1).getByRole('checkbox', { name: 'Override global lighting for layer 1' }).click();
    await expect.poll(() => lighting().saved.enable).toBe(true);
    await button(card(1).locator('.lighting-block'), 'Customize »').click();
    await app.page.getByRole('radio', { name: /^RAINDROPS/ }).check({ force: true });
    await expect.poll(() => lighting().shown.mode).toBe(RAINDROPS);

    // Nothing more is written: the keyboard locks itself.
    await app.page.locator('.lock-bar[data-look="locked"]').waitFor({ timeout: 20_000 });
    await app.page.getByRole('link', { name: 'Configure Keyboard' }).click();
    await button(app.page.getByRole('dialog'), 'Discard').click();
    await app.page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    expect(lighting().shown.mode).toBe(RAINDROPS);

    await app.page.goto(layersUrl(app.host, ID));
    await card(1).waitFor();
    await expect.poll(() => card(1).locator('.lighting-line').textContent()).toMatch(/^SOLID_COLOR /);
    expect(await card(1).locator('.lighting-not-stored').count()).toBe(1);
    app.host.world.unlock(ID);
    await expect.poll(() => lighting().shown.mode).toBe(SOLID_COLOR);
    expect(lighting().saved.mode).toBe(SOLID_COLOR);
    expect(errors).toEqual([]);
  });
});
