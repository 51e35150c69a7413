// A knob turn changed on a ZINDO75 that has locked itself, in Chromium against the virtual keyboard: the
// turn goes back on screen to what the keyboard holds, and the screen says why.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppPage } from './appPage.js';
import type { TestHost } from './harness.js';

const ID = 'zindo75';
const LOCKED = 'The keyboard is locked: unlock it and try again';

let host: TestHost;
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  // The outer parentheses make this a destructuring assignment to the variables above; without
  // them the opening brace would start a block.
  ({ host, browser, page } = await openAppPage(
    { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
    { width: 1400, height: 900 },
    errors,
  ));
});

afterAll(async () => {
  // Optional calls, because a failed setup leaves these variables unset and the teardown still
  // runs.
  await browser?.close();
  await host?.close();
});

const picker = (): Locator => page.getByRole('complementary', { name: 'Keycode picker' });

async function labelCentre(part: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`.keycap-label[data-part="${part}"]`).boundingBox();
  if (!box) throw new Error(`no label for ${part}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('a knob turn the keyboard refuses', () => {
  it('locked mid-edit: the clockwise turn keeps its keycode on the keyboard and on screen', async () => {
    await page.goto(`${host.url}#/configureKeyboard/layers?openDescriptor=${host.hashOf(ID)}`);
    await page.locator('.layer-card[data-layer="0"]').waitFor();
    // The editor is opened while the keyboard is unlocked, so the refusal further down comes from
    // the lock that follows and not from the way in.
    host.world.unlock(ID);
    await page.locator('.lock-bar[data-look="unlocked"]').waitFor();
    await page.locator('.layer-card[data-layer="0"]').getByRole('button', { name: 'Customize »' }).click();
    await page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
    await page.locator('.keycap-label').first().waitFor();

    host.world.lock(ID);
    await expect.poll(() => page.locator('.lock-bar').getAttribute('data-look')).toBe('locked');
    // Both baselines, the stored encoder keycodes and the arrow's label, are read after the lock
    // shows and before the pick, so any difference later comes from the refused edit.
    const before = host.world.snapshot(ID).encoders;
    const cw = page.locator('.keycap-label[data-part="encoder:0:1"]');
    const labelBefore = await cw.textContent();
    const body = await labelCentre('key:14');
    const arrow = await labelCentre('encoder:0:1');
    // Clicks 58 % of the way across from the key's label to the arrow's label, at the key's own
    // height: with centres at x 1000 and 1050 the click lands at x 1029.
    await page.mouse.click(body.x + (arrow.x - body.x) * 0.58, body.y);
    await picker().waitFor();
    const basic = picker().getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
    // count() answers at once without waiting, so the category is clicked just when the picker
    // offers it.
    if (await basic.count()) await basic.click();
    await picker().getByRole('button', { name: 'Next Track', exact: true }).click();
    // The message is polled for first because the refusal arrives some time after the click; the
    // single reads below would otherwise run before the turn had been put back.
    await expect.poll(() => page.locator('.customize-keymap-error-text').textContent()).toBe(LOCKED);
    expect(await cw.textContent()).toBe(labelBefore);
    expect(host.world.snapshot(ID).encoders).toEqual(before);
    expect(errors).toEqual([]);
  });
});
