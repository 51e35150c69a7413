// User keymaps over two real starts of the app with one settings folder: saved keycodes stay as saved.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  convertCurrentKeycodeToLegacy,
  convertLegacyKeycodeToCurrent,
} from '../../ui/keyboards/keycodeSupport.js';
import { getModelPresets } from '../../ui/keyboards/presets/index.js';
import { startTestHost, type TestHost } from './harness.js';
import { launchWebGlChromium } from './view3dPreview.js';

/**
 * These are the numbers expected both in the settings file and in the keyboard's memory. The layer
 * is part of the code: 0x5220 + 1 and 0x5260 + 1 both name layer 1.
 */
const MO_1 = 0x5221;
const TG_1 = 0x5261;
const RGB_TOG = 0x7820;
const KC_Q = 0x14;
const FN_KEY = 63;
const TG_KEY = 21;
const RGB_KEY = 20;

let browser: Browser;
/**
 * Both starts of the first test use this folder, and storedKeymaps reads from it. The other two
 * tests make folders of their own, so their prepared settings files do not mix with this one.
 */
let dataDir: string;

beforeAll(async () => {
  browser = await launchWebGlChromium();
  dataDir = await mkdtemp(path.join(tmpdir(), 'nuvex-restart-'));
});

afterAll(async () => {
  await browser?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Puts a keycode into layer 0 of the virtual VOR V2's memory, by key index. */
function setKey(host: TestHost, key: number, code: number): void {
  // The key index is turned into the matrix position that memory is addressed by. The write needs
  // no unlocking, as it goes past the app.
  const keyboard = host.world.keyboard('vor-v2');
  const [row, column] = keyboard.profile.layoutKeys[key].matrix;
  keyboard.memory.setKeycode(0, row, column, code);
}

async function openVor(host: TestHost): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(host.url);
  await page.locator('.connect-card', { hasText: 'Nuvex VOR V2' }).getByText('Configure').click();
  // A card is already there while its layer is still being read, marked with the reading class.
  // Waiting for one without it means that layer 0 has been read.
  await page.locator('.layer-card[data-layer="0"]:not(.layer-card--reading)').waitFor();
  return page;
}

const layerName = (page: Page) =>
  page.locator('.layer-card[data-layer="0"]:not(.layer-card--reading) .layer-card-keymap-name');

async function storedKeymaps(): Promise<{
  version: unknown;
  advanced: Array<{ name: string; keymap: number[] }>;
}> {
  // The file is read from disk, not asked of the app, so it shows what a next start would find. A
  // file without keymaps for this model gives an empty list.
  const file = JSON.parse(await readFile(path.join(dataDir, 'store-main.json'), 'utf8')) as {
    userCreatedKeymapsFormatVersion?: unknown;
    userCreatedKeymaps?: { advanced?: Record<string, Array<{ name: string; keymap: number[] }>> };
  };
  return {
    version: file.userCreatedKeymapsFormatVersion,
    advanced: file.userCreatedKeymaps?.advanced?.['vor-v2'] ?? [],
  };
}

it('a keymap saved at the first start writes the same keycodes to the keyboard at the second', async () => {
  // First start: a Full Control layer 0 with a layer and a lighting keycode is saved as a user keymap.
  const first = await startTestHost({ models: ['vor-v2'], dataDir });
  try {
    // Both keycodes must be in memory before the page opens, because the layer is saved under a
    // name of its own when the app reads it.
    setKey(first, TG_KEY, TG_1);
    setKey(first, RGB_KEY, RGB_TOG);
    const page = await openVor(first);
    await expect.poll(() => layerName(page).textContent()).toBe('custom keymap 0');
    await page.close();
  } finally {
    // The host is closed even when a check fails, and before the settings file is read or a second
    // host starts over the same folder.
    await first.close();
  }
  const afterFirst = await storedKeymaps();
  expect(afterFirst.version).toBe(1);
  const saved = afterFirst.advanced.find((record) => record.name === 'custom keymap 0')!;
  // The test itself set keys 21 and 20. The MO_1 at key 63 comes from the virtual keyboard's own
  // layer 0.
  expect([saved.keymap[FN_KEY], saved.keymap[TG_KEY], saved.keymap[RGB_KEY]]).toEqual([MO_1, TG_1, RGB_TOG]);

  // Second start over the same folder, with a fresh keyboard whose layer 0 differs elsewhere.
  const second = await startTestHost({ models: ['vor-v2'], dataDir });
  try {
    setKey(second, TG_KEY, TG_1);
    // Q in place of the lighting keycode makes this layer differ from the saved one. Were they
    // equal, selecting the saved keymap later would change nothing and prove nothing.
    setKey(second, RGB_KEY, KC_Q);
    const page = await openVor(second);
    // Layer 0 differs from the saved keymap, so it is saved anew (layer 1 took number 1 at the first start).
    await expect.poll(() => layerName(page).textContent()).toBe('custom keymap 2');
    second.world.unlock('vor-v2');
    await page.locator('.lock-bar[data-look="unlocked"]').waitFor();
    const card = page.locator('.layer-card[data-layer="0"]:not(.layer-card--reading)');
    await card.getByRole('button', { name: 'Change', exact: true }).click();
    await card.getByRole('radio', { name: 'custom keymap 0' }).check();
    await card.getByRole('button', { name: 'Select', exact: true }).click();
    await expect.poll(() => layerName(page).textContent()).toBe('custom keymap 0');
    // The name on the card can change before the writes have arrived, so the three keys are polled
    // first. The whole layer is compared after that.
    await expect
      .poll(() => {
        const layer = second.world.snapshot('vor-v2').keymap[0];
        return [layer[FN_KEY], layer[TG_KEY], layer[RGB_KEY]];
      })
      .toEqual([MO_1, TG_1, RGB_TOG]);
    expect(second.world.snapshot('vor-v2').keymap[0]).toEqual(saved.keymap);
    await page.close();
  } finally {
    await second.close();
  }
  const afterSecond = await storedKeymaps();
  expect(afterSecond.version).toBe(1);
  // Choosing the keymap must not have rewritten it: the record in the file still equals the one
  // from the first start.
  expect(afterSecond.advanced.find((record) => record.name === 'custom keymap 0')?.keymap).toEqual(
    saved.keymap,
  );
});

it('a damaged settings file is set aside and told once, naming where the old file was kept', async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'nuvex-damaged-'));
  // The text stops after the colon, so it cannot be parsed as JSON.
  await writeFile(path.join(folder, 'store-main.json'), '{ "userCreatedKeymaps": ');
  const started = await startTestHost({ models: ['vor-v2'], dataDir: folder });
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.goto(started.url);
    const notice = page.locator('.notice-banner-text');
    await expect.poll(() => notice.textContent()).toMatch(/^The settings file could not be read/);
    // The greedy group runs to the last full stop, so dots inside the path survive: "kept as
    // /tmp/a.json." yields "/tmp/a.json". Without a match the path is empty and the read below
    // fails.
    const kept = /kept as (.+)\.$/.exec((await notice.textContent()) ?? '')?.[1] ?? '';
    expect(await readFile(kept, 'utf8')).toBe('{ "userCreatedKeymaps": ');
    await page.reload();
    // Counting notices before the page has drawn would give 0 in any case, so the connect card is
    // awaited first.
    await page.locator('.connect-card').first().waitFor();
    expect(await notice.count()).toBe(0);
    await page.close();
  } finally {
    await started.close();
    await rm(folder, { recursive: true, force: true });
  }
});

it('a settings file of an older version: its keymaps in the old numbering are read, kept and shown', async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'nuvex-older-'));
  const LEGACY_MS_BTN1 = 0xf4;
  // The preset is the base of the older record: key 20 becomes the old mouse button code, negative
  // entries stay as they are, and the others are converted to the old numbering.
  const led = getModelPresets('vor-v2').auto[2];
  // The layer as the older version wrote it: every keycode in the old numbering.
  const keymap = led.keymap.map((code, key) =>
    key === RGB_KEY ? LEGACY_MS_BTN1 : code < 0 ? code : convertCurrentKeycodeToLegacy(code),
  );
  // The extra note field is there to show that reading and converting the record keeps fields the
  // app has no use for.
  const older = { cuid: 'older', name: 'Mouse layer', keymap, encoderMap: [], note: 'of the older version' };
  // The settings carry no userCreatedKeymapsFormatVersion, which is what tells them apart from the
  // current format.
  await writeFile(
    path.join(folder, 'store-main.json'),
    JSON.stringify({ userCreatedKeymapsCounter: 3, userCreatedKeymaps: { auto: { 'vor-v2': [older] } } }),
  );
  const started = await startTestHost({ models: ['vor-v2'], dataDir: folder });
  try {
    const keyboard = started.world.keyboard('vor-v2');
    const [row, column] = keyboard.profile.layoutKeys[RGB_KEY].matrix;
    const current = convertLegacyKeycodeToCurrent(LEGACY_MS_BTN1);
    // If both numberings had the same code for this key, the test would pass without any
    // conversion, so the difference is checked first.
    expect(current).not.toBe(LEGACY_MS_BTN1);
    // The keyboard holds the code in the current numbering. The card can only be named after the
    // older record if that record was converted before being compared with the layer.
    keyboard.memory.setKeycode(1, row, column, current);
    const page = await openVor(started);
    const layer1 = page.locator(
      '.layer-card[data-layer="1"]:not(.layer-card--reading) .layer-card-keymap-name',
    );
    await expect.poll(() => layer1.textContent()).toBe('Mouse layer');
    const file = JSON.parse(await readFile(path.join(folder, 'store-main.json'), 'utf8')) as {
      userCreatedKeymapsFormatVersion: number;
      userCreatedKeymaps: { auto: Record<string, Array<typeof older>> };
    };
    expect(file.userCreatedKeymapsFormatVersion).toBe(1);
    // Only the keycodes may differ from what was written: the record keeps its cuid, name and
    // note, and its keymap is the preset in current numbering with the mouse button at key 20.
    expect(file.userCreatedKeymaps.auto['vor-v2']).toEqual([
      { ...older, keymap: led.keymap.map((code, key) => (key === RGB_KEY ? current : code)) },
    ]);
    await page.close();
  } finally {
    await started.close();
    await rm(folder, { recursive: true, force: true });
  }
});
