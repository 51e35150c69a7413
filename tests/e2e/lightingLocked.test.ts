// Customize Lighting in Chromium against a virtual VOR V2: a double-clicked save, and a keyboard that locks
// itself mid-preview, so that neither its save nor the taking back of the preview is done.
import { KeyboardRoute, XapSubsystem } from '../../bridge/xap.js';
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button } from './screenSteps.js';

const ID = 'vor-v2';
const RAINDROPS = 22;

const errors: string[] = [];
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);

/**
 * Both sides concern layer 1 only: shown is what the keyboard runs now, saved is what it has
 * stored. A preview changes shown alone, so a gap between the two means an unsaved try. The
 * snapshot is taken anew on each call, which is what lets expect.poll wait for a change.
 */
const lighting = () => {
  const snapshot = app.host.world.snapshot(ID);
  return { shown: snapshot.rgbLayers[1], saved: snapshot.savedRgbLayers[1] };
};
const card = (layer: number) => app.page.locator(`.layer-card[data-layer="${layer}"]`);

async function previewRaindrops(): Promise<void> {
  await app.page.goto(`${app.host.url}#/configureKeyboard/layers?openDescriptor=${app.host.hashOf(ID)}`);
  await card(1).waitFor();
  app.host.world.unlock(ID);
  await app.page.locator('.lock-bar[data-look="unlocked"]').waitFor();
  const override = card(1).getByRole('checkbox', { name: 'Override global lighting for layer 1' });
  // The click toggles, so it is made only when the override is off; clicking a checked box would
  // switch the layer's lighting off.
  if (!(await override.isChecked())) {
    await override.click();
    await expect.poll(() => lighting().saved?.enable).toBe(true);
  }
  await button(card(1).locator('.lighting-block'), 'Customize »').click();
  await app.page.getByRole('heading', { name: 'Customize Lighting' }).waitFor();
  // force skips Playwright's actionability checks on the radio input, such as whether something
  // covers it.
  await app.page.getByRole('radio', { name: /^RAINDROPS/ }).check({ force: true });
  await expect.poll(() => lighting().shown.mode).toBe(RAINDROPS);
}

/**
 * Counts the save requests the keyboard has received since it started, so a test has to compare
 * two readings rather than expect a fixed total.
 */
const saves = () =>
  app.host.world
    .keyboard(ID)
    .requests.filter((r) => r.subsystem === XapSubsystem.Keyboard && r.route === KeyboardRoute.SaveRGBLayer)
    .length;

describe('Customize Lighting, saved twice or locked mid-preview', () => {
  it('a double-clicked save stores the preview once, and the button says it is saved', async () => {
    await previewRaindrops();
    // Read after the preview is up, because switching the override on stores the layer too and
    // would otherwise be counted.
    const before = saves();
    await button(app.page, 'Save Changes').dblclick();
    await expect.poll(() => lighting().saved.mode).toBe(RAINDROPS);
    // The new label shows that the page has finished saving, so the count below is taken after the
    // double click was dealt with.
    await button(app.page, 'No changes to save').waitFor();
    expect(saves() - before).toBe(1);
    await app.page.getByRole('button', { name: /Back to layers/ }).click();
    await expect.poll(() => card(1).locator('.lighting-block').textContent()).toContain('RAINDROPS');
    expect(lighting().shown).toEqual(lighting().saved);
  });

  // Carries on from the case above: the page is on the Layers tab, the override is on, the
  // keyboard is unlocked and RAINDROPS is stored.
  it('locked: the save is refused in place, and leaving anyway says the keyboard still shows the preview', async () => {
    // Back to a stored solid colour, then RAINDROPS tried out again.
    await button(card(1).locator('.lighting-block'), 'Customize »').click();
    await app.page.getByRole('radio', { name: /^SOLID_COLOR/ }).check({ force: true });
    await button(app.page, 'Save Changes').click();
    // Without this stored 0, the layer would still hold 22 from the case above, and the closing
    // checks could not tell a preview from a saved effect.
    await expect.poll(() => lighting().saved.mode).toBe(0);
    await app.page.getByRole('radio', { name: /^RAINDROPS/ }).check({ force: true });
    await expect.poll(() => lighting().shown.mode).toBe(RAINDROPS);

    app.host.world.lock(ID);
    // The lock is set on the keyboard, not through the page, so the page has to notice it before
    // the save is tried.
    await app.page.locator('.lock-bar[data-look="locked"]').first().waitFor();
    await button(app.page, 'Save Changes').click();
    await expect
      .poll(() => app.page.locator('.lighting-error-text').textContent())
      .toBe('The keyboard is locked: unlock it and try again');
    // The refused save still counts as unsaved work, which is why leaving below brings up the
    // dialog with Discard.
    expect(await button(app.page, 'Save Changes').isEnabled()).toBe(true);

    await app.page.getByRole('link', { name: 'Configure Keyboard' }).click();
    await button(app.page.getByRole('dialog'), 'Discard').click();
    await app.page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    // Shown 22 beside saved 0: Discard could not take the preview back, and nothing stored it
    // either.
    expect(lighting().shown.mode).toBe(RAINDROPS);
    expect(lighting().saved.mode).toBe(0);
    await expect
      .poll(() => app.page.locator('.notice-banner-text').textContent())
      .toBe(
        'Nuvex VOR V2 still shows the lighting you were trying out: it could not be put back. It is not saved, and it is put back once the keyboard is unlocked again.',
      );
    expect(errors).toEqual([]);
  });
});
