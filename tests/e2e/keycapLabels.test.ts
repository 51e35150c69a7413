/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// Keycap labels measured in Chromium: every catalogue label on the smallest cap of every model, at the width the
// Customize Keymap screen gives the view at 1024×700 and 1920×1080; no word broken, no text outside its cap.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODELS } from '../../host/virtual/models.js';
import type { VirtualModelId } from '../../host/virtual/index.js';
import {
  getKeyboardLayout,
  identifyKeyboard,
  KeyboardSpecificKeysFirmware as Kind,
} from '../../ui/keyboards/catalogue.js';
import { basicKeycodeCatalogue } from '../../ui/keycodes/basicCatalogue.js';
import { keyboardSpecificKeycodeCatalogue } from '../../ui/keycodes/keyboardSpecificCatalogue.js';
import { specialKeycodeCatalogue } from '../../ui/keycodes/specialCatalogue.js';
import type { PreviewInput } from '../../ui/view3d/preview/previewTypes.js';
import { startTestHost, type TestHost } from './harness.js';
import {
  launchWebGlChromium,
  openPreview,
  showPreview,
  startPreviewServer,
  type PreviewServer,
} from './view3dPreview.js';

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

const SIZES = [
  { width: 1024, height: 700 },
  { width: 1920, height: 1080 },
] as const;

/**
 * Generations missing from this table fall back to the V2 kind in modelInput.
 */
const KIND_BY_GENERATION = { v1: Kind.VOR_PELORA_TUVO_BELVO_STOCK, zindo75: Kind.ZINDO75_STOCK };

/** Compound keycodes whose caps name their keys: LT, MT, modifier combinations, one-shot modifiers. */
const COMPOUND = [
  0x4104, 0x412a, 0x4f4e, 0x2104, 0x232c, 0x3229, 0x2f04, 0x5022, 0x0106, 0x0f4b, 0x1a4b, 0x52a2,
];

/**
 * Object keys are strings, so they are turned back into keycode numbers. The keyboard-specific
 * rows depend on the firmware kind, which is why the list is built anew for each model.
 */
function catalogueKeycodes(kind: Kind): number[] {
  const numbers = (rows: object) => Object.keys(rows).map(Number);
  return [
    ...numbers(basicKeycodeCatalogue),
    ...numbers(specialKeycodeCatalogue),
    ...numbers(keyboardSpecificKeycodeCatalogue[kind]),
    ...COMPOUND,
  ];
}

function modelInput(model: VirtualModelId): { input: PreviewInput; slots: number[] } {
  const board = MODELS[model];
  // Pads to four digits, so a product id of 6 becomes "0006".
  const hex = (n: number) => n.toString(16).padStart(4, '0');
  const layout = getKeyboardLayout({
    usb: { vid: hex(board.vendorId), pid: hex(board.productId) },
    layouts: { [board.layout.name]: { layout: board.layout.keys } },
  });
  const kind =
    KIND_BY_GENERATION[board.generation as keyof typeof KIND_BY_GENERATION] ?? Kind.VOR_TUVO_BELVO_V2_STOCK;
  // The smallest cap: one unit square; a knob is no cap.
  const slots = layout.flatMap((key, index) =>
    (key.w ?? 1) === 1 && (key.h ?? 1) === 1 && key.type !== 'encoder' ? [index] : [],
  );
  // The zeros only give the layer one entry per layout key; the catalogue test replaces them batch
  // by batch.
  return {
    input: {
      type: identifyKeyboard(board.vendorId, board.productId),
      keyboardSpecificKeysFirmware: kind,
      layout,
      layer: { keyLayer: layout.map(() => 0), encoderLayer: [[0, 0]] },
    },
    slots,
  };
}

interface LabelProblem {
  part: string;
  text: string;
  problem: string;
}

/** Every word of each label in the slots lies on one line and inside its box, at a readable size. */
function measureLabels(page: Page, parts: string[]): Promise<LabelProblem[]> {
  // The callback runs inside the browser and cannot see variables of this module, so the wanted
  // parts are passed in as an argument and the problems come back as plain data.
  return page.evaluate((wanted) => {
    const problems: { part: string; text: string; problem: string }[] = [];
    for (const box of document.querySelectorAll<HTMLElement>('.keycap-label')) {
      const part = box.dataset.part ?? '';
      if (!wanted.includes(part)) continue;
      const text = box.dataset.text ?? box.textContent ?? '';
      const edge = box.getBoundingClientRect();
      if (Number.parseFloat(box.style.fontSize) < 8) problems.push({ part, text, problem: 'below 8 px' });
      for (const word of box.querySelectorAll<HTMLElement>('.keycap-label-word')) {
        // An inline element has one client rectangle per line it occupies. A word wrapped over two
        // lines gives two and a word that is not rendered gives none, so anything but one is
        // reported.
        const rects = [...word.getClientRects()];
        if (rects.length !== 1) problems.push({ part, text, problem: `"${word.textContent}" broken` });
        for (const r of rects) {
          // Half a pixel of slack absorbs fractional layout: with a cap ending at 50, a word
          // ending at 50.4 passes and one ending at 50.6 is reported.
          if (r.left < edge.left - 0.5 || r.right > edge.right + 0.5 || r.bottom > edge.bottom + 0.5) {
            problems.push({ part, text, problem: `"${word.textContent}" outside its cap` });
          }
        }
      }
    }
    return problems;
  }, parts);
}

let host: TestHost;
let preview: PreviewServer;
let browser: Browser;

beforeAll(async () => {
  // Only the BELVO V2 is attached to the host, to measure the real screen; the other models are
  // drawn through the preview server and need no virtual keyboard.
  [host, preview, browser] = await Promise.all([
    startTestHost({ models: ['belvo-v2'] }),
    startPreviewServer(),
    launchWebGlChromium(),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await host?.close();
});

/** The width the Customize Keymap screen gives the keyboard view in a window of this size. */
async function customizeViewWidth(size: (typeof SIZES)[number]): Promise<{ width: number; page: Page }> {
  // The page is returned still open, and the caller has to close it.
  const page = await browser.newPage({ viewport: size });
  await page.goto(host.url);
  await page.locator('.connect-card', { hasText: 'BELVO V2' }).getByText('Configure').click();
  await page.locator('.lock-bar').waitFor();
  host.world.unlock('belvo-v2');
  await page.locator('.lock-bar[data-look="unlocked"]').waitFor();
  await page.locator('.layer-card[data-layer="0"]').getByRole('button', { name: 'Customize »' }).click();
  await page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  await page.locator('.keycap-label').first().waitFor();
  const box = await page.locator('.customize-keymap-view').boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error('no keyboard view');
  return { width: Math.round(box.width), page };
}

describe.each(SIZES)('keycap labels at $width×$height', (size) => {
  it('the BELVO V2 screen itself shows whole words inside their caps', async () => {
    const { page } = await customizeViewWidth(size);
    // Word widths depend on the font, so measuring waits for the fonts to load, and the pause
    // leaves 300 ms for any redraw that follows.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    const parts = await page
      .locator('.keycap-label')
      .evaluateAll((boxes) => boxes.map((b) => (b as HTMLElement).dataset.part ?? ''));
    expect(await measureLabels(page, parts)).toEqual([]);
    await mkdir(SHOTS, { recursive: true });
    await page
      .locator('.customize-keymap-view')
      .screenshot({ path: path.join(SHOTS, `keycap-labels-belvo-v2-${size.width}.png`) });
    await page.close();
  });

  it('every catalogue label fits the smallest cap of every model', async () => {
    // The app is opened only to learn the width; the labels are then measured on the preview page,
    // which can show any model and layer.
    const { width, page: app } = await customizeViewWidth(size);
    await app.close();
    const { page, errors } = await openPreview(browser, preview.url);
    await page.setViewportSize(size);
    // The root gets exactly the measured width, and its padding is removed because it would narrow
    // the view and change the label sizes.
    await page.evaluate((w) => {
      const root = document.getElementById('root')!;
      root.style.width = `${w}px`;
      root.style.padding = '0';
    }, width);
    const problems: string[] = [];
    for (const model of Object.keys(MODELS) as VirtualModelId[]) {
      const { input, slots } = modelInput(model);
      const keycodes = catalogueKeycodes(input.keyboardSpecificKeysFirmware as Kind);
      // Each pass draws as many keycodes as the model has smallest caps: 500 keycodes on 60 slots
      // take nine passes, the last with 20. The step is slots.length, so every model needs at
      // least one slot for the loop to advance.
      for (let from = 0; from < keycodes.length; from += slots.length) {
        // Starting again from zeros keeps labels of the previous batch off the caps when the last
        // batch is shorter.
        const keyLayer = input.layout.map(() => 0);
        const batch = keycodes.slice(from, from + slots.length);
        batch.forEach((keycode, i) => (keyLayer[slots[i]] = keycode));
        await showPreview(page, { ...input, layer: { ...input.layer, keyLayer } });
        await page.evaluate(() => document.fonts.ready);
        // Only the slots filled in this batch are measured.
        const parts = slots.slice(0, batch.length).map((index) => `key:${index}`);
        for (const p of await measureLabels(page, parts)) {
          // Problems are gathered across all models instead of failing at the first, so one run
          // lists every bad label. The Set below drops repeats, such as two keycodes sharing a
          // label text.
          problems.push(`${model}: ${JSON.stringify(p.text)} ${p.problem}`);
        }
      }
    }
    expect(errors).toEqual([]);
    expect([...new Set(problems)]).toEqual([]);
    await page.close();
  });
});
