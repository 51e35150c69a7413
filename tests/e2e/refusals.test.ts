// Refused and locked writes in Chromium against a virtual keyboard: the screen goes back to what the keyboard
// holds, says why, and a user keymap keeps only what reached the keyboard.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KeyboardRoute, RemappingRoute, XapStatus, XapSubsystem } from '../../bridge/xap.js';
import { startTestHost, type TestHost } from './harness.js';
import { button, openLayersTab } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

/**
 * Each test arms a fault on one write route of a virtual keyboard, makes that write through the
 * screen, and then compares the text on the page with the keyboard's own memory. Host and browser
 * are started once and shared, while every test opens its own page through openUnlocked and
 * afterEach closes it. What a test leaves in the virtual keyboard and in the saved settings
 * therefore stays for the tests after it: the first one leaves layer 1 changed and a user keymap
 * stored. Expected values are taken from a snapshot just before the action, not from fixed data.
 */
const ID = 'vor-v2';
const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const KC_A = 0x04;
const KC_Z = 0x1d;
const LOCKED = 'The keyboard is locked: unlock it and try again';

let host: TestHost;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  host = await startTestHost({ models: [ID], world: { firmware: { autoUnlockMs: 0 } } });
  browser = await launchWebGlChromium();
  await mkdir(ARTIFACTS, { recursive: true });
});

afterEach(async () => {
  await page?.close();
  page = undefined;
});

afterAll(async () => {
  // If startup failed, either variable may still be unset; the optional calls keep teardown from
  // throwing a second error over the first.
  await browser?.close();
  await host?.close();
});

/**
 * Takes a new snapshot on every call, which the polls rely on. The result is indexed by layer and
 * then by key, so memory()[1][17] is key 17 of layer 1.
 */
const memory = () => host.world.snapshot(ID).keymap;
const card = (p: Page, layer: number) => p.locator(`.layer-card[data-layer="${layer}"]`);
const keymapName = (p: Page, layer: number) => card(p, layer).locator('.layer-card-keymap-name');
const picker = (p: Page) => p.getByRole('complementary', { name: 'Keycode picker' });

/**
 * Asks the host's store directly instead of the page, so it proves what was stored and not what is
 * displayed. With no store value, or none for this keyboard, the answer is an empty list.
 */
async function savedUserKeymaps(): Promise<Array<{ name: string; keymap: number[] }>> {
  const value = (await host.host.runtime.dispatch('storeUtility', 'getStoreValue', [
    'userCreatedKeymaps',
  ])) as {
    auto?: Record<string, Array<{ name: string; keymap: number[] }> | undefined>;
  } | null;
  return value?.auto?.[ID] ?? [];
}

/**
 * The page is put into the shared variable before the Layers tab is opened, so afterEach still
 * closes it when that opening fails.
 */
async function openUnlocked(): Promise<Page> {
  const opened = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  page = opened;
  await openLayersTab(opened, host, ID, { unlockWhenRead: true, firstLockBar: true });
  return opened;
}

/**
 * Clicks by coordinates at the middle of the label: a box at x 100 that is 40 wide is clicked at x
 * 120. A raw mouse click does no waiting or checking, so whatever lies on top at that point
 * receives it. A label that is not visible has no box, hence the explicit error.
 */
async function clickKey(p: Page, index: number): Promise<void> {
  const box = await p.locator(`.keycap-label[data-part="key:${index}"]`).boundingBox();
  if (!box) throw new Error(`no label for key ${index}`);
  await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Needs a key selected first, which clickKey does. count() does not wait, so a picker without a
 * Basic tab goes straight on to the keycode button.
 */
async function pick(p: Page, label: string): Promise<void> {
  const tab = picker(p).getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
  if (await tab.count()) await tab.click();
  await button(picker(p), label).click();
}

describe('a write the keyboard does not take', () => {
  it('Customize Keymap: a locked pick goes back, says so, leaves the user keymap; Unlock there, and it lands', async () => {
    // Layer 1 matches nothing, so it opens as a user keymap.
    const keyboard = host.world.keyboard(ID);
    // layoutKeys is indexed by layout position and gives the matrix row and column that setKeycode
    // expects. The change is made before the page opens, so the app finds it at its first read.
    const [row, column] = keyboard.profile.layoutKeys[20].matrix;
    keyboard.memory.setKeycode(1, row, column, KC_A);
    const p = await openUnlocked();
    await expect.poll(() => keymapName(p, 1).textContent()).toMatch(/^custom keymap \d+$/);
    const name = (await keymapName(p, 1).textContent())!;
    // The checks further down read entry 0 and expect a single entry, so the stored keymap must
    // exist before any key is picked.
    await expect.poll(async () => (await savedUserKeymaps()).length).toBe(1);
    await button(card(p, 1), 'Customize »').click();
    await p.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
    expect(await p.locator('.customize-keymap-layer').textContent()).toBe(`Layer 1: ${name}`);
    await p.locator('.keycap-label').first().waitFor();

    // The keyboard locks as the pick goes out: a locked keyboard the screen knows of takes no pick at all.
    host.world.fault(ID, {
      kind: 'failStatus',
      status: XapStatus.SecureFailure,
      subsystem: XapSubsystem.Remapping,
      route: RemappingRoute.SetKeycode,
    });
    const bar = p.locator('.lock-bar');
    // One index serves the keycap on screen, the layer in memory() and the stored user keymap
    // alike. Key 20 was the one changed above, so this is a different key.
    const key = 17;
    const before = memory();
    const label = p.locator(`.keycap-label[data-part="key:${key}"]`);
    const labelBefore = await label.textContent();
    await clickKey(p, key);
    await pick(p, 'Z');
    // Waiting for the sentence comes first: until the refusal arrives, memory and settings are
    // unchanged in any case, and the checks below would pass without proving anything.
    await expect.poll(() => p.locator('.customize-keymap-error-text').textContent()).toBe(LOCKED);
    expect(await label.textContent()).toBe(labelBefore);
    expect(memory()).toEqual(before);
    const saved = await savedUserKeymaps();
    expect(saved).toHaveLength(1);
    expect(saved[0].keymap[key]).toBe(before[1][key]);
    await p.screenshot({ path: path.join(ARTIFACTS, 'refused-locked-pick.png') });
    // Up to here only the injected status refused the write. Now the virtual keyboard is really
    // locked, so that the bar has something to unlock.
    host.world.lock(ID);
    await expect.poll(() => bar.getAttribute('data-look')).toBe('locked');

    // Unlocked from the Customize screen itself (the picker closed first, as it covers the bar's button),
    // the same pick reaches the keyboard and then the settings.
    await p.getByRole('heading', { name: 'Customize Keymap' }).click();
    await expect.poll(() => picker(p).count()).toBe(0);
    await button(bar, 'Unlock').click();
    // The click on Unlock has to come first; the keys pressed on the virtual keyboard then
    // complete the unlock that it started.
    host.world.pressUnlockKeys(ID);
    await expect.poll(() => bar.getAttribute('data-look')).toBe('unlocked');
    // Unlocked, the sentence that the keyboard is locked is no longer true.
    await expect.poll(() => p.locator('.customize-keymap-error-text').count()).toBe(0);
    // The injected fault was used up by the first pick, so the same steps now go through.
    await clickKey(p, key);
    await pick(p, 'Z');
    await expect.poll(() => memory()[1][key]).toBe(KC_Z);
    await expect.poll(async () => (await savedUserKeymaps())[0]?.keymap[key]).toBe(KC_Z);
    await expect.poll(() => p.locator('.customize-keymap-error-text').count()).toBe(0);
    // Still one entry: the accepted pick changed the stored keymap in place and did not add a
    // second one.
    expect(await savedUserKeymaps()).toHaveLength(1);
  });

  it('Layers tab: a refused preset stays off the screen, with a sentence saying which layer', async () => {
    const p = await openUnlocked();
    // Seeing the preset's name first makes sure layer 0 has been read and matches Windows before
    // the snapshot is taken.
    await expect.poll(() => keymapName(p, 0).textContent()).toBe('Windows (default layer 0)');
    const before = memory();
    // No status is given here, unlike in the other two tests, and the notice expected below speaks
    // of a refusal, not of a locked keyboard.
    host.world.fault(ID, {
      kind: 'failStatus',
      subsystem: XapSubsystem.Remapping,
      route: RemappingRoute.SetKeycode,
      // The Mac preset of a VOR V2 differs from Windows in two keys: both writes are refused.
      times: 2,
    });
    await button(card(p, 0), 'Change').click();
    await card(p, 0).getByRole('radio', { name: 'Mac' }).check();
    await button(card(p, 0), 'Select').click();
    const notice = p.locator('.notice-banner');
    await expect
      .poll(() => notice.locator('.notice-banner-text').textContent())
      .toBe('The keyboard refused the change to layer 0.');
    await notice.getByText('Details').click();
    // Only the start is matched, so the rest of the detail text may change freely.
    expect(await notice.locator('.notice-details-text').textContent()).toMatch(/^XAP Write Refused: layer 0/);
    await p.screenshot({ path: path.join(ARTIFACTS, 'refused-layer-notice.png') });
    await expect.poll(() => keymapName(p, 0).textContent()).toBe('Windows (default layer 0)');
    expect(memory()).toEqual(before);
  });

  it('Customize Lighting: a refused preview shows again what the keyboard shows and says why', async () => {
    const p = await openUnlocked();
    // Holds what layer 1 shows now next to what is saved for it, so a preview that altered just
    // one of the two would still be caught.
    const lighting = () => {
      const snapshot = host.world.snapshot(ID);
      return { shown: snapshot.rgbLayers[1], saved: snapshot.savedRgbLayers[1] };
    };
    await card(p, 1).getByRole('checkbox', { name: 'Override global lighting for layer 1' }).click();
    // The override has to be saved before the snapshot below, or its own late write would look
    // like a change made by the refused preview.
    await expect.poll(() => lighting().saved?.enable).toBe(true);
    const before = lighting();
    await button(card(p, 1).locator('.lighting-block'), 'Customize »').click();
    await p.getByRole('heading', { name: 'Customize Lighting' }).waitFor();
    expect(await p.locator('.lighting-layer').textContent()).toBe('Layer 1');
    // The bar still says unlocked, so the sentence expected below comes from the refused write
    // itself.
    expect(await p.locator('.lock-bar').getAttribute('data-look')).toBe('unlocked');
    host.world.fault(ID, {
      kind: 'failStatus',
      status: 0x02,
      subsystem: XapSubsystem.Keyboard,
      route: KeyboardRoute.SetRGBLayer,
    });
    const raindrops = p.getByRole('radio', { name: /^RAINDROPS/ });
    // A click, not check(): the app puts the radio back as soon as the keyboard refuses.
    await raindrops.click({ force: true });
    await expect.poll(() => p.locator('.lighting-error-text').textContent()).toBe(LOCKED);
    expect(await raindrops.isChecked()).toBe(false);
    expect(lighting()).toEqual(before);
  });
});
