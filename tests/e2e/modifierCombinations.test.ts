// The modifier editors in Chromium against a virtual VOR V2: the keyboard gets a combination only once it is
// whole, and never a half-built one on the way.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RemappingRoute, XapSubsystem } from '../../bridge/xap.js';
import { BasicKeycode } from '../../ui/keycodes/basicKeycode.js';
import { startTestHost, type TestHost } from './harness.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

/**
 * The tests share one virtual keyboard and one browser, while each test opens its own page through
 * customizeKey, which leaves the picker open on one key. A test then notes the length of the
 * keyboard's request log, makes its choices in the picker, polls the keyboard's memory for the
 * finished keycode, and counts the writes logged since that mark. Memory shows that the right
 * value arrived, and the count shows that nothing else was sent on the way. Changes stay in the
 * shared keyboard from one test to the next.
 */
const ID = 'vor-v2';
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
let host: TestHost;
let browser: import('playwright-core').Browser;
let page: Page | undefined;

beforeAll(async () => {
  host = await startTestHost({ models: [ID] });
  browser = await launchWebGlChromium();
});
afterEach(async () => {
  await page?.close();
  page = undefined;
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const picker = (p: Page): Locator => p.getByRole('complementary', { name: 'Keycode picker' });

/** The keycode writes the keyboard received since `from`. */
const keycodeWrites = (from: number) =>
  host.world
    .keyboard(ID)
    .requests.slice(from)
    .filter((r) => r.subsystem === XapSubsystem.Remapping && r.route === RemappingRoute.SetKeycode);

/**
 * Leaves the picker open on the given key, at its Modifiers tab where there is one. The page goes
 * into the shared variable before anything can fail, so afterEach closes it even when a later step
 * throws.
 */
async function customizeKey(layer: number, key: number): Promise<Page> {
  const p = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  page = p;
  await openLayersTab(p, host, ID, { card: layer, unlockWhenRead: true });
  await button(layerCard(p, layer), 'Customize »').click();
  await p.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  const label = p.locator(`.keycap-label[data-part="key:${key}"]`);
  await label.waitFor();
  const box = (await label.boundingBox())!;
  // The click goes to the middle of the label by page coordinates, so whatever lies on top at that
  // point receives it. The wait above matters because boundingBox gives null for an element that
  // is not visible.
  await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await picker(p).waitFor();
  const tab = picker(p).getByRole('navigation').getByRole('button', { name: 'Modifiers', exact: true });
  if (await tab.count()) await tab.click();
  return p;
}

describe('modifier combinations reach the keyboard whole', () => {
  it('Modifiers + key on the A key: Shift gives Shift+A at once, never Ctrl+Shift with no key', async () => {
    const A = 31;
    expect(host.world.snapshot(ID).keymap[0][A]).toBe(BasicKeycode.KC_A);
    const p = await customizeKey(0, A);
    const editor = picker(p).getByRole('group', { name: 'Modifiers + key' });
    // Marked after the key is open, so requests made while opening the keyboard are not counted.
    const from = host.world.keyboard(ID).requests.length;
    await editor.locator('[data-picker="modifiers"]').click();
    await picker(p).getByLabel('Modifiers').getByText('Left Shift').click();
    // The high byte holds the modifiers and the low byte the key: Shift 0x0200 plus A 0x04 gives
    // 0x0204. Adding Control, 0x0100, below gives 0x0304.
    await expect.poll(() => host.world.snapshot(ID).keymap[0][A]).toBe(0x0204);
    await picker(p).getByLabel('Modifiers').getByText('Left Control').click();
    await expect.poll(() => host.world.snapshot(ID).keymap[0][A]).toBe(0x0304);
    // One write per modifier click; an extra write of an intermediate value would make it three.
    expect(keycodeWrites(from)).toHaveLength(2);
    await expect.poll(() => editor.locator('.picker-editor-string').textContent()).toBe('LCTL(LSFT(KC_A))');
    await expect
      .poll(() => editor.locator('[data-picker="modifiers"]').textContent())
      .toMatch(/^Ctrl\+Shift/);
  });

  it('Mod-Tap on a key with no key of its own writes nothing until the tap key is picked', async () => {
    const keymap = host.world.snapshot(ID).keymap;
    // The key is searched for rather than fixed, and findIndex gives -1 if layer 1 has no
    // transparent key, which the next line turns into a clear failure.
    const key = keymap[1].findIndex((keycode) => keycode === BasicKeycode.KC_TRANSPARENT);
    expect(key).toBeGreaterThan(-1);
    const p = await customizeKey(1, key);
    const editor = picker(p).getByRole('group', { name: 'Modifiers Tap' });
    const from = host.world.keyboard(ID).requests.length;
    await editor.locator('[data-picker="modifiers"]').click();
    await picker(p).getByLabel('Modifiers').getByText('Left Control').click();
    await picker(p).getByLabel('Modifiers').getByText('Left Shift').click();
    await editor.locator('[data-picker="tapKeycode"]').click();
    await mkdir(SHOTS, { recursive: true });
    await p.screenshot({ path: path.join(SHOTS, 'modifier-combination-missing-key.png') });
    await picker(p).getByLabel('Tap key').getByRole('button', { name: 'Spacebar', exact: true }).click();
    // Mod-Tap base 0x2000, Control and Shift 0x0300, and Spacebar 0x2c add up to 0x232c.
    await expect.poll(() => host.world.snapshot(ID).keymap[1][key]).toBe(0x232c);
    // One write, of the whole keycode: none of MT(Ctrl, KC_NO) or MT(Ctrl+Shift, KC_NO) went before it.
    expect(keycodeWrites(from)).toHaveLength(1);
    const after = host.world.snapshot(ID).keymap;
    // Putting the one changed key back lets the comparison cover every other key on every layer.
    after[1][key] = BasicKeycode.KC_TRANSPARENT;
    expect(after).toEqual(keymap);
  });
});
