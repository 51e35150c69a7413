// A memory reset whose answer never arrives, in Chromium against a virtual TESK65: the keyboard has reset and
// restarted, so the screen says it restarts and that it is back, not that it was merely disconnected.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QmkRoute, XapSubsystem } from '../../bridge/xap.js';
import { openAppPage } from './appPage.js';
import type { TestHost } from './harness.js';

const ID = 'tesk65';

let host: TestHost;
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  ({ host, browser, page } = await openAppPage(
    { models: [ID], world: { firmware: { resetReconnectMs: 1500 } } },
    { width: 1400, height: 1000 },
    errors,
  ));
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const notice = () => page.locator('.notice-banner-text');

describe('a memory reset', () => {
  it('whose answer is lost as the keyboard restarts: said restarting, then back, with its memory reset', async () => {
    await page.goto(`${host.url}#/configureKeyboard/device?openDescriptor=${host.hashOf(ID)}`);
    await page.locator('.lock-bar').waitFor();
    host.world.unlock(ID);
    await page.locator('.lock-bar[data-look="unlocked"]').waitFor();
    host.world.keyboard(ID).memory.socd.enable = true;
    // The keyboard resets and restarts, but its answer never arrives.
    host.world.fault(ID, { kind: 'drop', subsystem: XapSubsystem.QMK, route: QmkRoute.ResetEEPROM });
    await button(page.locator('.reset-section'), 'Reset').click();
    await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    await expect
      .poll(() => notice().textContent())
      .toBe('Nuvex TESK65 is restarting after its memory reset…');
    await expect.poll(() => notice().textContent(), { timeout: 10_000 }).toBe('Nuvex TESK65 is back.');
    expect(host.world.snapshot(ID).socd.enable).toBe(false);
    expect(errors).toEqual([]);
  });
});
