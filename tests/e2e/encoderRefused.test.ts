// A knob turn changed on a ZINDO75 that has locked itself, in Chromium against the virtual keyboard: the
// turn goes back on screen to what the keyboard holds, and the screen says why.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RemappingRoute, XapStatus, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';

const ID = 'zindo75';
const LOCKED = 'The keyboard is locked: unlock it and try again';

/**
 * Shared with useAppPage and checked as the test's last step, so it has to stay the same array:
 * fill it in place, don't reassign it.
 */
const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 900 },
  errors,
);

const picker = (): Locator => app.page.getByRole('complementary', { name: 'Keycode picker' });

/**
 * Centre of a label in the page coordinates that mouse.click takes. boundingBox gives null for an
 * element that is not visible, so that case fails here with the part's name instead of as a click
 * in the wrong place.
 */
async function labelCentre(part: string): Promise<{ x: number; y: number }> {
  const box = await app.page.locator(`.keycap-label[data-part="${part}"]`).boundingBox();
  if (!box) throw new Error(`no label for ${part}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('a knob turn the keyboard refuses', () => {
  it('locked mid-edit: the clockwise turn keeps its keycode on the keyboard and on screen', async () => {
    await app.page.goto(`${app.host.url}#/configureKeyboard/layers?openDescriptor=${app.host.hashOf(ID)}`);
    await app.page.locator('.layer-card[data-layer="0"]').waitFor();
    // Unlocking waits until the layer card is up, and the edit waits until the lock bar shows it.
    app.host.world.unlock(ID);
    await app.page.locator('.lock-bar[data-look="unlocked"]').waitFor();
    await app.page
      .locator('.layer-card[data-layer="0"]')
      .getByRole('button', { name: 'Customize »' })
      .click();
    await app.page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
    await app.page.locator('.keycap-label').first().waitFor();

    // The keyboard locks as the turn goes out: a locked keyboard the screen knows of takes no pick at all.
    app.host.world.fault(ID, {
      kind: 'failStatus',
      status: XapStatus.SecureFailure,
      subsystem: XapSubsystem.Remapping,
      route: RemappingRoute.SetEncoderKeycode,
    });
    // Both the keyboard's turns and the label are read before the pick, so the closing checks
    // compare against the state before the refusal.
    const before = app.host.world.snapshot(ID).encoders;
    const cw = app.page.locator('.keycap-label[data-part="encoder:0:1"]');
    const labelBefore = await cw.textContent();
    const body = await labelCentre('key:14');
    const arrow = await labelCentre('encoder:0:1');
    // Horizontally the click lands 58% of the way from the centre of key 14's label to that of the
    // clockwise label, at key 14's height. With centres at x 1000 and 1100 it lands at x 1058.
    await app.page.mouse.click(body.x + (arrow.x - body.x) * 0.58, body.y);
    await picker().waitFor();
    const basic = picker().getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
    if (await basic.count()) await basic.click();
    await picker().getByRole('button', { name: 'Next Track', exact: true }).click();
    // The refusal comes back asynchronously, so this polls. Once the text is there, the label and
    // the keyboard can each be read once.
    await expect.poll(() => app.page.locator('.customize-keymap-error-text').textContent()).toBe(LOCKED);
    expect(await cw.textContent()).toBe(labelBefore);
    expect(app.host.world.snapshot(ID).encoders).toEqual(before);
    expect(errors).toEqual([]);
  });
});
