// A keyboard whose layout is not its model's gets no presets and no managed Fn key, in Chromium against a
// virtual VOR V2 variant with one key more and a TESK65 variant with its keys elsewhere: nothing is
// written to them, and the screen says why.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createVirtualWorld } from '../../host/virtual/index.js';
import { startTestHost, type TestHost } from './harness.js';
import { launchWebGlChromium } from './view3dPreview.js';

const ID = 'info:nuvex/vor/v2';
const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
let host: TestHost;
let browser: Browser;
let page: Page | undefined;

/** The VOR V2's own description with a 68th key: an ISO-like variant of the model. */
function variantDescription(): unknown {
  // A short-lived world, made just to read the model's own description, so that the variant
  // follows the model when that changes.
  const world = createVirtualWorld({ models: ['vor-v2'] });
  // Cloned, so that the added key changes this copy and not the configuration object of the
  // profile.
  const document = structuredClone(world.keyboard('vor-v2').profile.config) as {
    layouts: Record<string, { layout: Array<{ matrix: [number, number]; x: number; y: number }> }>;
  };
  world.dispose();
  const layout = Object.values(document.layouts)[0].layout;
  // Put at the end, so the 67 keys before it keep their index and place. The key count is then the
  // sole difference, and it is the reason the first test expects to read.
  layout.push({ matrix: [5, 0], x: 0, y: 5.25 });
  return document;
}

/** The TESK65's description with a Tsangan-like bottom row: the same 67 keys, some in other places. */
function movedDescription(): unknown {
  const world = createVirtualWorld({ models: ['tesk65'] });
  const document = structuredClone(world.keyboard('tesk65').profile.config) as {
    layouts: Record<string, { layout: Array<{ x: number; w?: number }> }>;
  };
  world.dispose();
  const layout = Object.values(document.layouts)[0].layout;
  // Control, GUI, Alt and Space: 1.5, 1, 1.5 and 6 wide instead of 1.25, 1.25, 1.25 and 6.25.
  [
    [0, 1.5],
    [1.5, 1],
    [2.5, 1.5],
    [4, 6],
  ].forEach(([x, w], i) => Object.assign(layout[58 + i], { x, w }));
  return document;
}

/** A board this app does not know, by USB ids. */
function unknownDescription(): unknown {
  // Four keys in one row, at x 0 to 3, are enough for a valid layout of a board that is no known
  // model.
  const layout = Array.from({ length: 4 }, (_, i) => ({ matrix: [0, i], x: i, y: 0 }));
  return {
    manufacturer: 'Acme',
    keyboard_name: 'Board 4',
    keyboard_folder: 'acme/board4',
    usb: { vid: '0x1234', pid: '0x5678' },
    layouts: { LAYOUT: { layout } },
  };
}

beforeAll(async () => {
  // One host serves all four tests with the Plink and the three described boards, so the start
  // page shows several cards, and the tests pick theirs by its text.
  host = await startTestHost({
    models: ['the-plink'],
    world: {
      descriptions: [
        { document: variantDescription(), source: 'vor-v2-iso.json' },
        { document: movedDescription(), source: 'tesk65-tsangan.json' },
        { document: unknownDescription(), source: 'acme.json' },
      ],
    },
  });
  browser = await launchWebGlChromium();
  await mkdir(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  // The last test leaves its page open, and so does a test that fails halfway; the others have set
  // the variable back to undefined.
  await page?.close();
  await browser?.close();
  await host?.close();
});

it('offers no preset and no managed mode, and keeps the keyboard as it is', async () => {
  // A description's keyboard is named by its keyboard_folder.
  const before = host.world.snapshot(ID).keymap;
  page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(host.url);
  await page.locator('.connect-card', { hasText: 'VOR V2' }).getByText('Configure').click();
  await page.locator('.layer-card[data-layer="0"]').waitFor();
  const note = page.locator('[data-presets="not-offered"]');
  // The note appears when the layout has been judged. Waiting for it lets the checks that do not
  // wait, such as count(), run on a finished screen.
  await note.waitFor();
  expect(await note.textContent()).toContain(
    'it reports 68 keys, and the presets of its model are made for 67',
  );
  expect(await page.getByText(': Full Control').count()).toBe(1);
  // The exclamation mark is for TypeScript: inside a callback it no longer assumes that the outer
  // variable is set. The name has to be a generic numbered one, since no preset may be recognised.
  await expect
    .poll(() => page!.locator('.layer-card[data-layer="0"] .layer-card-keymap-name').textContent())
    .toMatch(/^custom keymap \d+$/);
  await page.screenshot({ path: path.join(ARTIFACTS, 'presets-not-offered.png') });
  await page.getByRole('button', { name: 'Layer Change Management', exact: true }).click();
  const panel = page.getByRole('region', { name: 'Layer change management' });
  // The panel still lists the managed mode, but its button says that it is not offered.
  expect(await panel.locator('[data-mode="AUTO_MOMENTARY"]').getByRole('button').textContent()).toBe(
    'Not offered',
  );
  expect(await page.getByRole('button', { name: '+ Add Layer', exact: true }).isDisabled()).toBe(true);
  // Compares the whole keymap of the keyboard, not just the layer on view, after the visit to both
  // the layers and the mode panel.
  expect(host.world.snapshot(ID).keymap).toEqual(before);
  await page.close();
  // Reset after closing, so that afterAll does not try to close this page again.
  page = undefined;
});

it('offers nothing to a variant with the same key count and keys in other places', async () => {
  const id = 'info:nuvex/tesk65';
  // Same precaution as above: the keymap is taken before the page can touch this keyboard.
  const before = host.world.snapshot(id).keymap;
  page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(host.url);
  await page.locator('.connect-card', { hasText: 'TESK65' }).getByText('Configure').click();
  await page.locator('.layer-card[data-layer="0"]').waitFor();
  const note = page.locator('[data-presets="not-offered"]');
  await note.waitFor();
  // The key is counted from 1: index 58, the first one movedDescription changes, is key 59. It
  // keeps x 0 and differs in width alone, 1.5 instead of 1.25. The key count is 67 here too, so it
  // could not be the reason.
  expect(await note.textContent()).toContain(
    'its key 59 sits elsewhere than on the layout the presets of its model are made for',
  );
  expect(await page.getByText(': Full Control').count()).toBe(1);
  await expect
    .poll(() => page!.locator('.layer-card[data-layer="0"] .layer-card-keymap-name').textContent())
    .toMatch(/^custom keymap \d+$/);
  await page.screenshot({ path: path.join(ARTIFACTS, 'presets-not-offered-moved.png') });
  await page.getByRole('button', { name: 'Layer Change Management', exact: true }).click();
  const panel = page.getByRole('region', { name: 'Layer change management' });
  expect(await panel.locator('[data-mode="AUTO_MOMENTARY"]').getByRole('button').textContent()).toBe(
    'Not offered',
  );
  expect(host.world.snapshot(id).keymap).toEqual(before);
  await page.close();
  page = undefined;
});

it('says once that the Plink cannot be configured here, and reads it only once', async () => {
  page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(host.url);
  const plink = host.world.keyboard('the-plink');
  await page.locator('.connect-card', { hasText: 'Plink' }).getByText('Configure').click();
  await page.getByRole('heading', { name: 'This keyboard cannot be configured here.' }).waitFor();
  // Counted once the message is on screen, when the reads that led to it have been made.
  const reads = plink.requests.length;
  // A real pause, since the test has to prove that something does not happen: a page that kept
  // retrying would send more requests within these 3 seconds.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  expect(plink.requests.length).toBe(reads);
  // The screen has to have settled, with no progress bar still promising a result beside the
  // message.
  expect(await page.getByRole('progressbar').count()).toBe(0);
  await page.getByText('Details').click();
  // The technical reason belongs in the Details, so these are opened first; the heading above
  // stays in plain words.
  expect(await page.getByText('getAutoKeyIndex: Unsupported keyboard').count()).toBe(1);
  await page.screenshot({ path: path.join(ARTIFACTS, 'cannot-configure.png') });
  expect(await page.getByRole('link', { name: '← Back to keyboards' }).count()).toBe(1);
  await page.close();
  page = undefined;
});

it('an unknown board gets a card with its own name and one plain message', async () => {
  page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(host.url);
  // The card's name is put together from the description's manufacturer and keyboard_name, as no
  // model is known for these USB ids.
  const card = page.locator('.connect-card', { hasText: 'Acme Board 4' });
  await card.waitFor();
  await card.getByText('Configure').click();
  await page.getByRole('heading', { name: 'This keyboard cannot be configured here.' }).waitFor();
  // Described boards are looked up as "info:" followed by their keyboard_folder, here acme/board4.
  const board = host.world.keyboard('info:acme/board4');
  const reads = board.requests.length;
  await new Promise((resolve) => setTimeout(resolve, 2500));
  // As with the Plink, an equal count after the pause shows that the page has given up reading and
  // does not try again in the background.
  expect(board.requests.length).toBe(reads);
});
