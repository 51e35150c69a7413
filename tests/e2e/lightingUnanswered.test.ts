// Lighting changes whose answer is lost, in Chromium against a virtual VOR V2: the keyboard took them
// although the app heard nothing back, so the screen shows what the keyboard shows, and a save leaves the
// Layers tab naming what the keyboard stored.
import { describe, expect, it } from 'vitest';
import { KeyboardRoute, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const RAINDROPS = 22;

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
/**
 * Gives the values of the checked effect radios as strings, or an empty list when none is checked.
 * evaluateAll does not wait for a match, so callers poll it.
 */
const checkedEffect = () =>
  app.page
    .locator('input[name="rgb-matrix-effect"]:checked')
    .evaluateAll((list) => list.map((input) => (input as unknown as { value: string }).value));

describe('a lighting preview whose answer never arrives', () => {
  it('shows what the keyboard shows, and the save stores what the Layers tab then names', async () => {
    app.host.world.unlock(ID);
    await openLayersTab(app.page, app.host, ID);
    await card(1).getByRole('checkbox', { name: 'Override global lighting for layer 1' }).click();
    // The override has to be stored before the fault is set, so that the lost answer belongs to
    // the preview alone.
    await expect.poll(() => lighting().saved.enable).toBe(true);
    await button(card(1).locator('.lighting-block'), 'Customize »').click();
    await app.page.getByRole('heading', { name: 'Customize Lighting' }).waitFor();

    // The keyboard shows RAINDROPS, but its answer is lost.
    app.host.world.fault(ID, {
      kind: 'drop',
      subsystem: XapSubsystem.Keyboard,
      route: KeyboardRoute.SetRGBLayer,
    });
    await app.page.getByRole('radio', { name: /^RAINDROPS/ }).check({ force: true });
    // The message can only come once the app has given up waiting for an answer, which takes
    // longer than the default polling time.
    await expect
      .poll(() => app.page.locator('.lighting-error-text').textContent(), { timeout: 10_000 })
      .toBe('The keyboard did not answer in time. Check its cable, then try again.');
    // The fault loses the answer, not the request, so the keyboard already runs 22 although the
    // page reports a failure.
    expect(lighting().shown.mode).toBe(RAINDROPS);
    // Going back to the earlier choice on an error would be wrong here: the radio has to stay on
    // "22", in step with the keyboard.
    await expect.poll(checkedEffect).toEqual([String(RAINDROPS)]);
    expect(await app.page.getByTestId('lighting-swatch').textContent()).toBe('RAINDROPS');

    await button(app.page, 'Save Changes').click();
    await button(app.page, 'No changes to save').waitFor();
    // The lost answer must not leave an older effect behind as the one to save: what gets stored
    // is 22, the effect on screen.
    expect(lighting().saved.mode).toBe(RAINDROPS);
    await button(app.page, '← Back to layers (reverts unsaved changes)').click();
    await expect.poll(() => card(1).locator('.lighting-line').textContent()).toBe('RAINDROPS (0, 255, 255)');
    expect(lighting().shown).toEqual(lighting().saved);
    expect(errors).toEqual([]);
  });

  // Continues on the Layers tab where the case above ended, with RAINDROPS stored and the override
  // on.
  it('an override switched off whose save answer is lost shows as off, as the keyboard stored it', async () => {
    const override = card(1).getByRole('checkbox', { name: 'Override global lighting for layer 1' });
    // The click below is a toggle, so this makes sure that it switches the override off and not
    // on.
    expect(await override.isChecked()).toBe(true);
    // This time the answer to the save is lost, since switching the override writes straight to
    // the stored record.
    app.host.world.fault(ID, {
      kind: 'drop',
      subsystem: XapSubsystem.Keyboard,
      route: KeyboardRoute.SaveRGBLayer,
    });
    await override.click();
    await expect
      .poll(() => app.page.locator('.notice-banner-text').textContent(), { timeout: 10_000 })
      .toBe('The keyboard did not answer in time. Check its cable, then try again.');
    // Read without polling: the keyboard took the change before the app gave up waiting, so it is
    // in place once the banner shows.
    expect(lighting().saved.enable).toBe(false);
    // Treating the error as a refusal would tick the box again, while the keyboard has already
    // stored the override as off.
    await expect.poll(() => override.isChecked()).toBe(false);
    // A layer without its own lighting names no effect. count() does not wait, so this comes after
    // the poll that sees the box unticked.
    expect(await card(1).locator('.lighting-line').count()).toBe(0);
    // The list is never emptied between the cases, so an error gathered during either one fails
    // here.
    expect(errors).toEqual([]);
  });
});
