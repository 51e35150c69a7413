// The Settings tab in Chromium against virtual keyboards: SOCD edits checked in the keyboard's memory, the
// keyboard's own SOCD toggle, the update link, the first-generation models, and an EEPROM reset.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { getKeyboardDisplayName, KeyboardType } from '../../ui/keyboards/catalogue.js';
import { useAppPage } from './appPage.js';
import type { TestHost } from './harness.js';
import { button } from './screenSteps.js';

// Screenshots go beside the tests; the copies in docs/ are updated by hand when the look changes.
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const [KC_NO, KC_A, KC_D, KC_S, KC_W] = [0x00, 0x04, 0x07, 0x16, 0x1a];
/**
 * What the keyboard's memory holds in a slot whose binding was deleted: the slot stays in the list
 * with both keys at KC_NO and mode 0.
 */
const NO_BINDING = { key1: KC_NO, key2: KC_NO, mode: 0 };

/**
 * Handed to useAppPage and checked once, at the end of the last test, so an entry added during an
 * earlier test makes that last one fail.
 */
const errors: string[] = [];
// One page for the whole file: a page loaded later would not hear of keyboards the host already announced.
const app = useAppPage(
  { models: ['tesk65', 'vor', 'zindo75'], world: { firmware: { resetReconnectMs: 1500 } } },
  { width: 1400, height: 1100 },
  errors,
);
let host: TestHost;
let page: Page;

// The helpers below close over host and page, so they can be called only after this hook has run.
// Waiting for the third element with a device hash (`nth(2)`) holds the tests back until all three
// models are listed.
beforeAll(async () => {
  ({ host, page } = app);
  await mkdir(SHOTS, { recursive: true });
  await page.goto(host.url);
  await page.locator('[data-device-hash]').nth(2).waitFor();
});

/**
 * Asked of the host on each call, not kept in a constant, because the EEPROM reset in the last
 * test gives tesk65 a new hash.
 */
const hashOf = (id: string) => host.hashOf(id);
const socdCheckbox = () => page.getByRole('checkbox', { name: 'Enable SOCD' });
const rows = () => page.locator('[data-testid^="socd-binding-"]');
const row = (index: number) => page.getByTestId(`socd-binding-${index}`);
/**
 * `which` picks the box within a row: 0 is key1, 1 is key2, 2 is the mode.
 */
const select = (index: number, which: number) => row(index).getByRole('combobox').nth(which);

/**
 * Changes only the URL hash, so the loaded page and the keyboards it knows stay. The callback runs
 * in the browser and cannot see this function's variables, so the target is passed in as an
 * argument.
 */
async function showSettings(id: string): Promise<void> {
  const target = `#/configureKeyboard/device?openDescriptor=${hashOf(id)}`;
  await page.evaluate((hash) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
  }, target);
  await page.getByRole('heading', { name: 'Device' }).waitFor();
  // The Device heading may still be the previous keyboard's; the ID line is what proves that the
  // screen has switched.
  await expect.poll(() => page.locator('.device-line').nth(1).textContent()).toBe(`ID: ${hashOf(id)}`);
}

/** The frame scrolls inside its screen area, so the window is made tall enough and scrolled back to the top. */
async function screenshotWhole(file: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 1400, height: 1700 });
  await page.evaluate(() => {
    const { document } = globalThis as unknown as {
      document: { querySelectorAll(s: string): Iterable<{ scrollTop: number }> };
    };
    for (const element of document.querySelectorAll('*')) element.scrollTop = 0;
  });
  await page.screenshot({ path: path.join(SHOTS, file) });
  if (size) await page.setViewportSize(size);
}

describe('Settings tab on virtual keyboards', () => {
  it('shows only the Device section, backup and legends for a first-generation model', async () => {
    await showSettings('vor');
    expect(await page.locator('.device-line').allTextContents()).toEqual([
      `Name: ${getKeyboardDisplayName(KeyboardType.VOR)}`,
      `ID: ${hashOf('vor')}`,
      `QMK: ${host.world.snapshot('vor').qmkVersion}`,
      expect.stringMatching(/^XAP: \d+\.\d+\.\d+$/),
    ]);
    // The exact list also proves an absence: a SOCD heading on this model would make it fail.
    expect(await page.locator('.settings-tab h2').allTextContents()).toEqual([
      'Device',
      'Backup and restore',
      'Legends for the layout your computer uses',
    ]);
  });

  it('offers a firmware update for a keyboard without SOCD, and the link preselects the model', async () => {
    await showSettings('zindo75');
    // The row count is read once, without waiting, and would be 0 on a section not yet drawn, so
    // the heading has to be there first.
    await page.getByRole('heading', { name: 'SOCD and Resolution' }).waitFor();
    expect(await socdCheckbox().isDisabled()).toBe(true);
    expect(await rows().count()).toBe(0);
    await page.getByRole('link', { name: 'Update your firmware to use this feature!' }).click();
    const model = button(page, getKeyboardDisplayName(KeyboardType.ZINDO75));
    await expect.poll(() => model.getAttribute('aria-pressed')).toBe('true');
  });

  it('edits SOCD bindings into the keyboard, follows its own toggle, and notes shared keys', async () => {
    await showSettings('tesk65');
    host.world.unlock('tesk65');
    await page.locator('[role="status"][data-look="unlocked"]').waitFor();
    // A direct handle on the virtual keyboard: writing to its memory goes past the page, as a
    // toggle made on the keyboard itself does.
    const keyboard = host.world.keyboard('tesk65');

    // Switched off: the two factory bindings are shown but cannot be edited.
    expect(await socdCheckbox().isChecked()).toBe(false);
    expect(await rows().count()).toBe(2);
    expect(await select(0, 0).isDisabled()).toBe(true);
    expect(await button(page, 'Add Binding').isDisabled()).toBe(true);

    // The keyboard's own SOCD toggle shows within one 2.5 s refresh.
    keyboard.memory.socd.enable = true;
    await expect.poll(() => socdCheckbox().isChecked(), { timeout: 4000 }).toBe(true);
    expect(await select(0, 0).isEnabled()).toBe(true);

    // Two factory bindings plus three make five, where Add Binding becomes disabled. Each new row
    // starts as A and D with mode 1.
    for (let i = 0; i < 3; i++) await button(page, 'Add Binding').click();
    await expect.poll(() => rows().count()).toBe(5);
    expect(await button(page, 'Add Binding').isDisabled()).toBe(true);
    await expect
      .poll(() => host.world.snapshot('tesk65').socd.bindings)
      .toEqual([
        { key1: KC_A, key2: KC_D, mode: 1 },
        { key1: KC_W, key2: KC_S, mode: 1 },
        { key1: KC_A, key2: KC_D, mode: 1 },
        { key1: KC_A, key2: KC_D, mode: 1 },
        { key1: KC_A, key2: KC_D, mode: 1 },
      ]);
    expect(await select(0, 0).locator('option').count()).toBe(112);

    // The higher index goes first, so removing a row cannot renumber the one still to be removed.
    await row(4).getByRole('button', { name: 'Delete binding' }).click();
    await row(3).getByRole('button', { name: 'Delete binding' }).click();
    // Row 2 starts as A/D, becomes D/D after the first choice and D/A after the second; the mode
    // choice then stores 3.
    await select(2, 0).selectOption({ label: 'D' });
    await select(2, 1).selectOption({ label: 'A' });
    await select(2, 2).selectOption('Key 1 Priority');
    await expect
      .poll(() => host.world.snapshot('tesk65').socd)
      .toEqual({
        enable: true,
        bindings: [
          { key1: KC_A, key2: KC_D, mode: 1 },
          { key1: KC_W, key2: KC_S, mode: 1 },
          { key1: KC_D, key2: KC_A, mode: 3 },
          NO_BINDING,
          NO_BINDING,
        ],
      });
    // Rows 0 (A/D) and 2 (D/A) share both keys, so each names both; row 1 (W/S) shares none and
    // its note is empty. Three notes also show that the two emptied slots get no row.
    expect(await page.locator('.socd-note').allTextContents()).toEqual([
      'Keycode(s) already used: KC_D, KC_A',
      '',
      'Keycode(s) already used: KC_D, KC_A',
    ]);
    expect(await button(page, 'Add Binding').isEnabled()).toBe(true);
    await screenshotWhole('settings-tab.png');

    await socdCheckbox().click();
    await expect.poll(() => host.world.snapshot('tesk65').socd.enable).toBe(false);
    expect(await select(0, 0).isDisabled()).toBe(true);
  });

  // Starts on the tesk65 Settings tab where the previous test ends, with the keyboard unlocked
  // there, so it cannot run alone or be moved ahead of it.
  it('resets the EEPROM: "Resetting" until the keyboard leaves, then it returns with its defaults', async () => {
    const oldHash = hashOf('tesk65');
    const reset = button(page.locator('.reset-section'), 'Reset');
    await reset.click();
    // Found by its place in the section, because the exact name "Reset" no longer matches once the
    // button reads "Resetting".
    const resetting = page.locator('.reset-section button');
    await expect.poll(() => resetting.textContent()).toBe('Resetting');
    expect(await resetting.isDisabled()).toBe(true);
    expect(await resetting.getByRole('progressbar').count()).toBe(1);

    await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    // The old hash was read before the click; a different one shows that the keyboard has come
    // back, and its card is then looked up under the new hash.
    await expect.poll(() => hashOf('tesk65')).not.toBe(oldHash);
    await page.locator(`[data-device-hash="${hashOf('tesk65')}"]`).waitFor();
    // The previous test left SOCD off with three bindings and two emptied slots, so it is the
    // return to the two factory bindings that proves the reset.
    expect(host.world.snapshot('tesk65').socd).toEqual({
      enable: false,
      bindings: [
        { key1: KC_A, key2: KC_D, mode: 1 },
        { key1: KC_W, key2: KC_S, mode: 1 },
      ],
    });
    expect(errors).toEqual([]);
  });
});
