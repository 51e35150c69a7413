// The XAP debug screen across an unplug and a replug, in Chromium against a virtual VOR V2: the keyboard is
// let go of and said so, then opened again from its new line, and the word of its going is gone.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppPage } from './appPage.js';
import type { TestHost } from './harness.js';

const ID = 'vor-v2';

let host: TestHost;
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  ({ host, browser, page } = await openAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors));
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const line = () => page.locator(`li[data-device-hash="${host.hashOf(ID)}"]`);
const notice = () => page.locator('.notice-banner-text');

describe('the XAP debug screen', () => {
  it('opens a replugged keyboard again, and no longer says it is not open', async () => {
    await page.goto(`${host.url}#/xap`);
    await button(line(), 'Connect').click();
    await button(line(), 'Disconnect').waitFor();
    host.world.unplug(ID);
    await expect
      .poll(() => notice().textContent())
      .toBe('Nuvex VOR V2 was unplugged: it is no longer open here.');
    host.world.plug(ID);
    await button(line(), 'Connect').click();
    await button(line(), 'Disconnect').waitFor();
    await page.getByRole('heading', { name: 'Secure Status' }).waitFor();
    expect(await notice().count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
