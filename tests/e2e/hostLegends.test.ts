// Legends of the computer's own layout in Chromium: a German and a French machine (the browser's keyboard map
// stood in by an init script) detected and chosen, keys picked by their legend, searched and tested, checked
// in the virtual keyboard's memory; QMK names stay US.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BasicKeycode as K } from '../../ui/keycodes/basicKeycode.js';
import { startTestHost, type TestHost } from './harness.js';
import { customizeLayer, openLayersTab } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

/**
 * One host and one virtual keyboard serve both tests, so key changes made by the first are still
 * in memory when the second runs. Each test opens its own page with a faked layout map, changes
 * keys through their legends and reads the result from the keyboard's memory. Legends follow the
 * layout, while the stored keycodes and their QMK names do not.
 */
const ID = 'vor-v2';
/**
 * Pairs of a physical key, named by its US position, and the character it types. On a German
 * machine the key at the US Y position types "z", so KC_Y must be shown as "Z".
 */
const GERMAN: [string, string][] = [
  ['KeyQ', 'q'],
  ['KeyY', 'z'],
  ['KeyZ', 'y'],
  ['Minus', 'ß'],
  ['BracketLeft', 'ü'],
  ['Backslash', '#'],
];
const FRENCH: [string, string][] = [
  ['KeyQ', 'a'],
  ['KeyA', 'q'],
  ['KeyW', 'z'],
  ['Digit1', '&'],
  ['Semicolon', 'm'],
];

let host: TestHost;
let browser: Browser;
let page: Page | undefined;
// Keys are found by what they held at start, so a retried test finds the same keys.
let start: number[];

beforeAll(async () => {
  [host, browser] = await Promise.all([startTestHost({ models: [ID] }), launchWebGlChromium()]);
  // The spread takes a copy of layer 0, so later writes to the keyboard cannot change it. A
  // position in this array is also the key number used by `cap`.
  start = [...host.world.snapshot(ID).keymap[0]];
}, 120_000);

afterEach(async () => {
  await page?.close();
  page = undefined;
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/**
 * Reads the keyboard anew on every call, which is what lets the polls below see a write arrive.
 */
const memory = () => host.world.snapshot(ID).keymap[0];
const picker = (p: Page) => p.getByRole('complementary', { name: 'Keycode picker' });
const cap = (p: Page, key: number) => p.locator(`.keycap-label[data-part="key:${key}"]`);
const legendChoice = (p: Page) =>
  p.getByRole('combobox', { name: 'Legends for the layout your computer uses' });

/** A page on a computer whose keyboard map types `map`; the map reaches the app before it starts. */
async function machine(map: [string, string][]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const p = await context.newPage();
  // Stored before anything else can fail, so `afterEach` closes the page even if the test stops
  // half-way.
  page = p;
  // An init script runs before the page's own scripts on every load, so the map is there again
  // after a reload. The function runs in the browser and cannot see `map` from here; the pairs are
  // passed as an argument and the Map is built on the page.
  await p.addInitScript((entries) => {
    const layout = new Map(entries);
    // Defined on `navigator` itself, this hides the browser's own `keyboard`, and `getLayoutMap`
    // keeps its promise form.
    Object.defineProperty(navigator, 'keyboard', {
      configurable: true,
      value: { getLayoutMap: () => Promise.resolve(layout) },
    });
  }, map);
  return p;
}

async function showSettings(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Settings', exact: true }).click();
  await legendChoice(p).waitFor();
}

async function backToLayers(p: Page): Promise<void> {
  await p.locator('.customize-keymap-back:visible').first().click();
  await p.getByRole('button', { name: 'Settings', exact: true }).waitFor();
}

async function clickKey(p: Page, key: number): Promise<void> {
  // Clicks by page coordinates in the middle of the label: a box at x 100 with width 40 is clicked
  // at x 120. The key must be visible, since a hidden one has no box.
  const box = (await cap(p, key).boundingBox())!;
  await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await picker(p).waitFor();
}

describe('legends for the layout the computer uses', () => {
  it('a German machine: detected, "Z" picks KC_Y, "ß" finds KC_MINUS, the tester names what it types', async () => {
    const p = await machine(GERMAN);
    await openLayersTab(p, host, ID, { unlockWhenRead: true });
    await showSettings(p);
    await expect.poll(() => p.locator('.legend-detected').textContent()).toBe('Detected: German.');
    // Detection does not change the setting: it stays on "auto" while the note beside it names the
    // layout found.
    expect(await legendChoice(p).inputValue()).toBe('auto');

    await p.getByRole('button', { name: 'Layers', exact: true }).click();
    await customizeLayer(p, 0);
    const before = start;
    const yKey = before.indexOf(K.KC_Y);
    await expect.poll(() => cap(p, yKey).textContent()).toBe('Z');
    const first = before.indexOf(K.KC_A);
    const second = before.indexOf(K.KC_S);
    await clickKey(p, first);
    const z = picker(p).getByRole('button', { name: 'Z', exact: true });
    // The button is found by its German legend, but its title keeps the US name.
    expect(await z.getAttribute('title')).toBe('KC_Y');
    await z.click();
    await expect.poll(() => memory()[first]).toBe(K.KC_Y);
    await expect.poll(() => cap(p, first).textContent()).toBe('Z');

    await clickKey(p, second);
    const search = picker(p).getByRole('searchbox', { name: 'Search keycodes' });
    // "ß" is what the German map gives for the Minus key, so the search has to lead to KC_MINUS.
    await search.fill('ß');
    await p.keyboard.press('Enter');
    await expect.poll(() => memory()[second]).toBe(K.KC_MINUS);

    await backToLayers(p);
    await p.getByRole('button', { name: 'Test keys', exact: true }).click();
    const tester = p.locator('[data-tab-content="test"]');
    await tester.locator(`.keycap-label[data-part="key:${yKey}"]`).waitFor();
    // Playwright takes "KeyY" as a physical key. The tester should therefore show the legend "Z"
    // next to KC_Y, whose code is 0x001C.
    await p.keyboard.press('KeyY');
    await expect
      .poll(() =>
        tester
          .locator('tbody tr')
          .first()
          .evaluate((row) => [...row.querySelectorAll('td')].map((c) => c.textContent)),
      )
      .toEqual(['Z', 'KC_Y (0x001C)', expect.stringMatching(/^Row \d+, column \d+/)]);
    expect(await tester.locator(`.keycap-label[data-part="key:${yKey}"]`).textContent()).toBe('Z');
  });

  it('a French machine: detected, then German chosen and kept across a reload', async () => {
    const p = await machine(FRENCH);
    await openLayersTab(p, host, ID, { unlockWhenRead: true });
    await showSettings(p);
    await expect.poll(() => p.locator('.legend-detected').textContent()).toBe('Detected: French (France).');

    await p.getByRole('button', { name: 'Layers', exact: true }).click();
    await customizeLayer(p, 0);
    // Positions come from the keymap at start, because the German test has since changed the keys
    // that held KC_A and KC_S. The key used here held KC_D and was left alone.
    const before = start;
    const key = before.indexOf(K.KC_D);
    await expect.poll(() => cap(p, before.indexOf(K.KC_Q)).textContent()).toBe('A');
    await clickKey(p, key);
    await picker(p).getByRole('button', { name: 'A', exact: true }).click();
    // On a French machine "A" sits on the US Q position, so picking "A" must store KC_Q.
    await expect.poll(() => memory()[key]).toBe(K.KC_Q);

    await backToLayers(p);
    await showSettings(p);
    await legendChoice(p).selectOption('de');
    // With a layout chosen by hand, the note about detection goes away.
    expect(await p.locator('.legend-detected').count()).toBe(0);
    await p.reload();
    await showSettings(p);
    // The reloaded page is offered the French map again, so "de" shows that the saved choice wins
    // over detection.
    expect(await legendChoice(p).inputValue()).toBe('de');
    await p.getByRole('button', { name: 'Layers', exact: true }).click();
    await customizeLayer(p, 0);
    await expect.poll(() => cap(p, before.indexOf(K.KC_Y)).textContent()).toBe('Z');
    // The stored keycode is still KC_Q; only its legend changed, from the French "A" to the German
    // "Q" with "@" as its AltGr character.
    await expect.poll(() => cap(p, key).textContent()).toBe('Q @');
  });
});
