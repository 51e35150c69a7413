// Customize Lighting in Chromium against a virtual VOR V2 that locks while an effect is tried out (by its Lock
// button, or by itself): the locked keyboard refuses to take the preview back, so the host puts it back once
// the keyboard is unlocked again. Meanwhile the Layers tab shows the stored effect and says what the keyboard
// runs is not stored, and no later save stores the preview.
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, layersUrl } from './screenSteps.js';

const ID = 'vor-v2';
const RAINDROPS = 22;
const SOLID_COLOR = 0;

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

const lighting = () => {
  const snapshot = app.host.world.snapshot(ID);
  return { shown: snapshot.rgbLayers[1], saved: snapshot.savedRgbLayers[1] };
};
const card = (layer: number) => layerCard(app.page, layer);
const overrideBox = (layer: number) =>
  card(layer).getByRole('checkbox', { name: `Override global lighting for layer ${layer}` });

async function openUnlocked(): Promise<void> {
  await app.page.goto(layersUrl(app.host, ID));
  await card(1).waitFor();
  app.host.world.unlock(ID);
  await app.page.locator('.lock-bar[data-look="unlocked"]').waitFor();
}

describe('a lighting preview the locked keyboard will not take back', () => {
  it.each([
    ['its Lock button', () => button(app.page, 'Lock').click()],
    ['the keyboard itself', async () => app.host.world.lock(ID)],
  ])('locked by %s: put back once unlocked, shown as not stored meanwhile', async (_by, lock) => {
    await openUnlocked();
    if (!(await overrideBox(1).isChecked())) {
      await overrideBox(1).click();
      await expect.poll(() => lighting().saved.enable).toBe(true);
    }
    expect(lighting().saved.mode).toBe(SOLID_COLOR);
    await button(card(1).locator('.lighting-block'), 'Customize »').click();
    await app.page.getByRole('radio', { name: /^RAINDROPS/ }).check({ force: true });
    await expect.poll(() => lighting().shown.mode).toBe(RAINDROPS);

    await lock();
    await app.page.locator('.lock-bar[data-look="locked"]').waitFor();
    await app.page.getByRole('link', { name: 'Configure Keyboard' }).click();
    await button(app.page.getByRole('dialog'), 'Discard').click();
    await app.page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    await expect
      .poll(() => app.page.locator('.notice-banner-text').textContent())
      .toBe(
        'Nuvex VOR V2 still shows the lighting you were trying out: it could not be put back. It is not saved, and it is put back once the keyboard is unlocked again.',
      );
    expect(lighting().shown.mode).toBe(RAINDROPS);

    // Back on the keyboard, still locked: the stored effect, and a word on what the keyboard runs.
    await app.page.goto(layersUrl(app.host, ID));
    await card(1).waitFor();
    await expect.poll(() => card(1).locator('.lighting-line').textContent()).toMatch(/^SOLID_COLOR /);
    expect(await card(1).locator('.lighting-not-stored').textContent()).toBe(
      'The keyboard still shows RAINDROPS (0, 255, 255), which is not stored: it is put back once the keyboard is unlocked.',
    );

    app.host.world.unlock(ID);
    await expect.poll(() => lighting().shown.mode).toBe(SOLID_COLOR);
    await expect.poll(() => card(1).locator('.lighting-not-stored').count()).toBe(0);
    // The next save, of another layer's lighting, stores layer 1 as it was.
    const before = app.host.world.snapshot(ID).savedRgbLayers[0].enable;
    await overrideBox(0).click();
    await expect.poll(() => app.host.world.snapshot(ID).savedRgbLayers[0].enable).toBe(!before);
    expect(lighting().saved.mode).toBe(SOLID_COLOR);
    expect(lighting().shown).toEqual(lighting().saved);
    expect(errors).toEqual([]);
  });
});
