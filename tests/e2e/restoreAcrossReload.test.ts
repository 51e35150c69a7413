// The keymap kept before a memory reset is offered back once the keyboard returns, even when the page was
// reloaded or the app restarted over the same settings folder meanwhile; never to another keyboard, never twice.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startTestHost, type TestHost, type TestHostOptions } from './harness.js';
import { button } from './screenSteps.js';

const ID = 'tesk65';
const KC_F13 = 0x68;
const OFFER = 'Your Nuvex TESK65 is back';

let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  browser = await launchChromium();
  dataDir = await mkdtemp(path.join(tmpdir(), 'nuvex-offer-'));
});

afterAll(async () => {
  await browser?.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function start(world: TestHostOptions['world'] = {}): Promise<{ host: TestHost; page: Page }> {
  const host = await startTestHost({ models: [ID, 'zindo75'], dataDir, world });
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  return { host, page };
}

const dialogButton = (page: Page, name: string) => button(page.getByRole('dialog'), name);

/** Changes a key, opens the Settings tab, unlocks and presses "Reset": answers what the keyboard held. */
async function resetWithChangedKey(host: TestHost, page: Page): Promise<number[][]> {
  const keyboard = host.world.keyboard(ID);
  const [row, column] = keyboard.profile.layoutKeys[1].matrix;
  keyboard.memory.setKeycode(0, row, column, KC_F13);
  await page.goto(`${host.url}#/configureKeyboard/device?openDescriptor=${host.hashOf(ID)}`);
  await page.locator('.lock-bar').waitFor();
  host.world.unlock(ID);
  await page.locator('.lock-bar[data-look="unlocked"]').waitFor();
  const before = host.world.snapshot(ID).keymap;
  await button(page.locator('.reset-section'), 'Reset').click();
  await page.getByText('Nuvex TESK65 is restarting after its memory reset…').waitFor();
  return before;
}

/** Takes the offer and restores; the keyboard then holds what it held before the reset. */
async function acceptOffer(host: TestHost, page: Page, before: number[][]): Promise<void> {
  await dialogButton(page, 'Restore your keymap').click();
  await page.getByTestId('restore-changes').waitFor({ timeout: 20_000 });
  await dialogButton(page, 'Restore').click();
  await expect
    .poll(() => page.getByTestId('restore-summary').textContent(), { timeout: 20_000 })
    .toMatch(/^Restored: /);
  expect(host.world.snapshot(ID).keymap.slice(0, before.length)).toEqual(before);
  await dialogButton(page, 'Close').click();
}

/** A fresh page of the host a while after the keyboards are listed: no offer is shown. */
async function expectNoOffer(host: TestHost, page: Page): Promise<void> {
  await page.goto(host.url);
  await page.locator('[data-device-hash]').nth(1).waitFor();
  await page.waitForTimeout(1500);
  expect(await page.getByRole('heading', { name: OFFER }).count()).toBe(0);
}

describe('the keymap kept before a memory reset', () => {
  it('is offered back after a reload while the keyboard restarts, and only once', async () => {
    const { host, page } = await start({ firmware: { resetReconnectMs: 4000 } });
    try {
      const before = await resetWithChangedKey(host, page);
      // Reloaded while the keyboard is away: the offer still comes once it is back.
      await page.reload();
      await page.getByRole('heading', { name: OFFER }).waitFor({ timeout: 20_000 });
      expect(host.world.snapshot(ID).keymap[0]).not.toEqual(before[0]);
      await acceptOffer(host, page, before);
      await page.reload();
      await expectNoOffer(host, page);
    } finally {
      await page.close();
      await host.close();
    }
  });

  it('with two pages open is offered on one only, and by the other once the first closes unanswered', async () => {
    const { host, page } = await start({ firmware: { resetReconnectMs: 3000 } });
    const other = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    try {
      await other.goto(host.url);
      const before = await resetWithChangedKey(host, page);
      const offered = async () =>
        (await page.getByRole('heading', { name: OFFER }).count()) +
        (await other.getByRole('heading', { name: OFFER }).count());
      await expect.poll(offered, { timeout: 20_000 }).toBe(1);
      await page.waitForTimeout(1500);
      expect(await offered()).toBe(1);
      const [shown, left] = (await page.getByRole('heading', { name: OFFER }).count())
        ? [page, other]
        : [other, page];
      await shown.close();
      await left.getByRole('heading', { name: OFFER }).waitFor({ timeout: 10_000 });
      await dialogButton(left, 'Not now').click();
      // Declined: nothing was written, and no page offers it again.
      expect(host.world.snapshot(ID).keymap[0]).not.toEqual(before[0]);
      await expectNoOffer(host, left);
    } finally {
      await page.close().catch(() => undefined);
      await other.close().catch(() => undefined);
      await host.close();
    }
  });

  it('is offered back after the app restarts over the same settings, to that keyboard alone', async () => {
    const first = await start({ firmware: { resetReconnectMs: 60_000 } });
    let before: number[][];
    try {
      before = await resetWithChangedKey(first.host, first.page);
    } finally {
      // The app ends while the keyboard is away.
      await first.page.close();
      await first.host.close();
    }
    // Another keyboard of the model, with its own serial number and chip, is not offered that keymap.
    const other = await start({ firmwareById: { [ID]: { serialNumber: 'ANOTHER-TESK65' } } });
    try {
      await expectNoOffer(other.host, other.page);
    } finally {
      await other.page.close();
      await other.host.close();
    }
    const back = await start();
    try {
      await back.page.goto(back.host.url);
      await back.page.getByRole('heading', { name: OFFER }).waitFor({ timeout: 20_000 });
      await acceptOffer(back.host, back.page, before);
      await expectNoOffer(back.host, back.page);
    } finally {
      await back.page.close();
      await back.host.close();
    }
  });
});
