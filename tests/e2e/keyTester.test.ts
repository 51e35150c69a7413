// The Test keys tab in Chromium: keys pressed in the window light the virtual keyboard's caps, and nothing is written.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './harness.js';
import { decodePng } from './png.js';
import { launchWebGlChromium } from './view3dPreview.js';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const KC_A = 0x04;
const KC_LEFT_SHIFT = 0xe1;

type Rgb = [number, number, number];
/**
 * The three colours lie far enough apart for the tolerance of 40 in capShare. The closest pair,
 * tested and untested, differs by 4, 25 and 87, a distance of about 91, so no pixel can count as
 * near both.
 */
const TESTED: Rgb = [0xd4, 0xc6, 0x9b];
const LIT: Rgb = [0xe3, 0x35, 0x2c];
const UNTESTED: Rgb = [0xd8, 0xdf, 0xf2];

let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  host = await startTestHost({ models: ['vor-v2'] });
  browser = await launchWebGlChromium();
  await mkdir(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const memory = () => host.world.snapshot('vor-v2').keymap;
const tester = (page: Page) => page.locator('[data-tab-content="test"]');
/**
 * Reads a space-separated list of parts: 'key:3 key:7' gives two entries. Splitting an empty
 * string gives one empty entry, which the filter drops, so no parts and no attribute both give an
 * empty list.
 */
const partsOf = async (page: Page, attribute: string) =>
  ((await tester(page).getAttribute(attribute)) ?? '').split(' ').filter(Boolean);
/**
 * One array of cell texts per table row, in the order shown.
 */
const rows = (page: Page) =>
  tester(page)
    .locator('tbody tr')
    .evaluateAll((list) =>
      list.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent)),
    );

/** Share of the pixels of a small square on a key's cap, below its label text, near `colour`. */
async function capShare(page: Page, part: string, colour: Rgb): Promise<number> {
  const view = tester(page).locator('.keyboard-view');
  const viewBox = await view.boundingBox();
  const label = await tester(page).locator(`.keycap-label[data-part="${part}"]`).boundingBox();
  if (!viewBox || !label) throw new Error(`no view or no label for ${part}`);
  // The screenshot covers just the view, so its pixel 0,0 is the view's corner. Page positions
  // have to be shifted by the view's box and match pixels one to one at the default device scale
  // of 1.
  const { data, width } = decodePng(await view.screenshot());
  // With the view at x 100 and a label at x 300 that is 40 wide, the centre falls on column 220 of
  // the picture.
  const cx = Math.round(label.x - viewBox.x + label.width / 2);
  const cy = Math.round(label.y - viewBox.y + label.height / 2 + 6);
  let near = 0;
  let all = 0;
  // Samples 13 columns by 7 rows, 91 pixels, so a share above 0.5 needs at least 46 of them near
  // the colour.
  for (let y = cy - 3; y <= cy + 3; y++)
    for (let x = cx - 6; x <= cx + 6; x++) {
      // Four bytes per pixel, rows stored one after another; the fourth byte is left out of the
      // comparison.
      const i = (y * width + x) * 4;
      all++;
      if (Math.hypot(data[i] - colour[0], data[i + 1] - colour[1], data[i + 2] - colour[2]) < 40) near++;
    }
  return near / all;
}

describe('the Test keys tab of a virtual VOR V2', () => {
  it('lights the keys pressed, lists them, and leaves the keyboard as it was', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1150 } });
    const errors: string[] = [];
    // Attached before the first navigation so that errors thrown during loading are caught as
    // well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(host.url);
    await page.getByRole('link', { name: 'Configure', exact: true }).click();
    await page.getByRole('button', { name: 'Test keys', exact: true }).click();
    await tester(page).locator('.keycap-label[data-part="key:0"]').waitFor();
    const before = memory();
    // Finds the key by its keycode on layer 0 instead of a fixed index; the first match counts if
    // several keys hold it.
    const a = `key:${before[0].indexOf(KC_A)}`;
    const shift = `key:${before[0].indexOf(KC_LEFT_SHIFT)}`;
    await expect.poll(() => tester(page).locator(`[data-part="${a}"]`).textContent()).toBe('A');
    expect(await capShare(page, a, UNTESTED)).toBeGreaterThan(0.5);

    await page.keyboard.down('ShiftLeft');
    await page.keyboard.down('KeyA');
    // The comparison is order-sensitive: Shift went down first and is expected first. The tested
    // list further down is sorted on both sides, so its order does not matter.
    await expect.poll(() => partsOf(page, 'data-lit-parts')).toEqual([shift, a]);
    await expect.poll(() => capShare(page, a, LIT)).toBeGreaterThan(0.5);
    await page.keyboard.up('KeyA');
    await expect.poll(() => partsOf(page, 'data-lit-parts')).toEqual([shift]);
    await page.keyboard.up('ShiftLeft');
    await expect.poll(() => partsOf(page, 'data-lit-parts')).toEqual([]);
    expect((await partsOf(page, 'data-tested-parts')).sort()).toEqual([a, shift].sort());
    // Polled because the cap is repainted some time after the attributes change.
    await expect.poll(() => capShare(page, a, TESTED)).toBeGreaterThan(0.5);

    // Keys the browser would act on stay in the tester; F12 is on no key of layer 0.
    for (const key of ['Tab', 'Space', 'F12']) await page.keyboard.press(key);
    // Tab would normally move the focus to a control, so a body that still has it shows the key
    // was held back from the browser.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // Newest first: F12 was pressed last and leads, Left Shift was pressed first and closes the
    // list.
    expect(await rows(page)).toEqual([
      ['F12', 'KC_F12 (0x0045)', "not on this keyboard's layer 0"],
      ['Spacebar', 'KC_SPACE (0x002C)', expect.stringMatching(/^Row \d+, column \d+$/)],
      ['Tab', 'KC_TAB (0x002B)', expect.stringMatching(/^Row \d+, column \d+$/)],
      ['A', 'KC_A (0x0004)', expect.stringMatching(/^Row \d+, column \d+$/)],
      ['Left Shift', 'KC_LEFT_SHIFT (0x00E1)', expect.stringMatching(/^Row \d+, column \d+$/)],
    ]);
    // Five keys were received but four count, because F12 matches no key on layer 0.
    expect(await tester(page).getByText('4 of 66 keys tested').count()).toBe(1);
    // The picture for the docs (docs/key-tester.png) shows one key held.
    await page.keyboard.down('KeyJ');
    await expect.poll(async () => (await partsOf(page, 'data-lit-parts')).length).toBe(1);
    await page.screenshot({ path: path.join(ARTIFACTS, 'key-tester.png') });
    // Released before the reset, so that no held key is left to light up or be listed afterwards.
    await page.keyboard.up('KeyJ');

    await page.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => rows(page)).toEqual([]);
    expect(await partsOf(page, 'data-tested-parts')).toEqual([]);
    expect(await tester(page).getByText('No key received yet.').count()).toBe(1);

    // Compared at the very end, so it covers the presses, the held key and the reset alike.
    expect(memory()).toEqual(before);
    expect(errors).toEqual([]);
    await page.close();
  });
});
