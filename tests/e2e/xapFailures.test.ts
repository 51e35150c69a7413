// The XAP debug screen when the keyboard does not do what was asked, in Chromium against a virtual ZINDO75:
// no line in the console, but a plain sentence above the screen with the technical text under Details.
import { describe, expect, it } from 'vitest';
import { KeyboardRoute, KeymapRoute, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';
import { button } from './screenSteps.js';

const ID = 'zindo75';
const NBSP = '\u00a0';

/**
 * No step in these tests empties this array, so the check at the end of the second test also
 * covers whatever was put there during the first.
 */
const errors: string[] = [];
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);

/**
 * These helpers are functions so that app.page and app.host are read at each call, not while the
 * module loads.
 */
const region = (name: string) => app.page.getByRole('region', { name, exact: true });
const line = () => app.page.locator(`li[data-device-hash="${app.host.hashOf(ID)}"]`);
const notice = () => app.page.locator('.notice-banner-text');
const details = () => app.page.locator('.notice-banner .notice-details-text');
const consoleText = async () => (await app.page.getByTestId('flash-console').textContent()) ?? '';

describe('the XAP debug screen says why an operation did nothing', () => {
  it('a keyboard that does not open: the Connect button comes back with the reason', async () => {
    await app.page.goto(`${app.host.url}#/xap`);
    // The drop has to be in place before the click, because connecting sends the request it
    // swallows. The poll gets 15 seconds, as the sentence appears only once that request has timed
    // out.
    app.host.world.fault(ID, {
      kind: 'drop',
      subsystem: XapSubsystem.Keymap,
      route: KeymapRoute.GetLayerCount,
    });
    await button(line(), 'Connect').click();
    await expect
      .poll(() => notice().textContent(), { timeout: 15_000 })
      .toBe('The keyboard did not answer in time. Check its cable, then try again.');
    expect(await details().textContent()).toMatch(/^XAP Request Timed Out/);
    expect(await button(line(), 'Connect').isEnabled()).toBe(true);
  });

  it('an unanswered read and a refused write: the console stays as it was, the sentence says why', async () => {
    // This test carries on from the page the first one left. The old banner must go first: the
    // next failure shows the same sentence, so a leftover one would satisfy the poll at once.
    await app.page.locator('.notice-banner').getByRole('button', { name: 'Dismiss' }).click();
    await button(line(), 'Connect').click();
    await button(line(), 'Disconnect').waitFor();

    app.host.world.fault(ID, {
      kind: 'drop',
      subsystem: XapSubsystem.Keyboard,
      route: KeyboardRoute.GetRGBLayer,
    });
    const get = button(region('Get RGB'), 'Get');
    await get.click();
    await expect
      .poll(() => notice().textContent(), { timeout: 10_000 })
      .toBe('The keyboard did not answer in time. Check its cable, then try again.');
    expect(await get.isEnabled()).toBe(true);
    // Read after the notice has appeared, when the failed read is over, so an empty console means
    // that it logged nothing.
    expect(await consoleText()).toBe('');

    app.host.world.unlock(ID);
    const setRgb = region('Set RGB');
    await setRgb.waitFor();
    await setRgb.getByLabel(`Layer:${NBSP}`).selectOption('1');
    await setRgb.getByLabel(`Mode:${NBSP}`).fill('22');
    // Taken after the form is filled but before Set, so it holds layer 1 as it was before the
    // refused write.
    const before = app.host.world.snapshot(ID).rgbLayers[1];
    app.host.world.fault(ID, {
      kind: 'failStatus',
      subsystem: XapSubsystem.Keyboard,
      route: KeyboardRoute.SetRGBLayer,
    });
    await button(setRgb, 'Set').click();
    // The timeout banner may still be up here, so the poll waits for its sentence to change before
    // the details are read.
    await expect.poll(() => notice().textContent()).toBe('The keyboard refused the lighting of layer 1.');
    expect(await details().textContent()).toMatch(/^XAP Write Refused/);
    expect(app.host.world.snapshot(ID).rgbLayers[1]).toEqual(before);
    expect(await consoleText()).toBe('');
    expect(errors).toEqual([]);
  });
});
