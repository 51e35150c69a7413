// The keyboard view in Chromium (software WebGL): every model's layout drawn with its Windows preset, and clicks.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAutoKeyIndex } from '../../ui/keyboards/catalogue.js';
import { getPresetModelType, PRESET_MODELS, type PresetModel } from '../../ui/keyboards/presets/index.js';
import { KNOB_MODEL_NAMES } from '../../ui/view3d/layoutGeometry.js';
import type { PreviewWindow } from '../../ui/view3d/preview/previewTypes.js';
import {
  launchWebGlChromium,
  openPreview,
  previewInput,
  type PreviewServer,
  showPreview,
  startPreviewServer,
} from './view3dPreview.js';
import { decodePng } from './png.js';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

let server: PreviewServer;
let browser: Browser;

beforeAll(async () => {
  // All tests share this server and browser; the tests each open and close a page of their own, so
  // events and errors don't carry over.
  server = await startPreviewServer();
  browser = await launchWebGlChromium();
  await mkdir(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  // afterAll still runs when the build or the launch in beforeAll fails, leaving these variables
  // unset; the optional calls keep the first error from being buried under a second.
  await browser?.close();
  await server?.close();
});

interface LabelBox {
  part: string;
  text: string;
  x: number;
  y: number;
  /** Top edge of the box; its text starts 2 px below. */
  top: number;
}

/**
 * Reads the label boxes from the DOM in viewport pixels. The centres can go straight to
 * page.mouse, but a screenshot of the view starts at the view's own corner, so its offset must be
 * subtracted first.
 */
async function labels(page: Page): Promise<LabelBox[]> {
  return page.$$eval('.keycap-label', (elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      return {
        part: element.getAttribute('data-part') ?? '',
        text: element.textContent ?? '',
        x: rect.left + rect.width / 2,
        y: rect.top + rect.height / 2,
        top: rect.top,
      };
    }),
  );
}

type Rgb = [number, number, number];
interface Probe {
  colour: Rgb;
  /** Square of this half-size around a point, or the whole image. */
  at?: { x: number; y: number; r: number };
}

/** Share of pixels near each probe's colour in a screenshot. */
function colourShares(png: Buffer, probes: Probe[]): number[] {
  // The decoded pixels lie row by row, four bytes each, which is what the index below relies on.
  const { data, width, height } = decodePng(png);
  return probes.map(({ colour, at }) => {
    // Both edges count, so a half-size of 6 gives a square of 13 by 13, or 169 pixels.
    const [x0, x1, y0, y1] = at
      ? [at.x - at.r, at.x + at.r, at.y - at.r, at.y + at.r].map(Math.round)
      : [0, width - 1, 0, height - 1];
    let near = 0;
    let all = 0;
    // Clamping keeps a square that hangs over the border from reading pixels outside the image or
    // from the neighbouring row. One that lies wholly outside visits no pixel at all.
    for (let y = Math.max(0, y0); y <= Math.min(height - 1, y1); y++)
      for (let x = Math.max(0, x0); x <= Math.min(width - 1, x1); x++) {
        const i = (y * width + x) * 4;
        all++;
        // Straight distance in RGB, alpha ignored. The closest two of the colours below, EDITABLE
        // and LOCKED, differ by 4, 25 and 87, about 91 apart. That is more than twice 40, so no
        // pixel can count for two of them.
        if (Math.hypot(data[i] - colour[0], data[i + 1] - colour[1], data[i + 2] - colour[2]) < 40) near++;
      }
    // No pixel visited gives 0 instead of NaN, so a probe that misses the image fails a "greater
    // than" check.
    return all ? near / all : 0;
  });
}

const EDITABLE: Rgb = [0xd4, 0xc6, 0x9b];
const SELECTED: Rgb = [0xe3, 0x35, 0x2c];
const LOCKED: Rgb = [0xd8, 0xdf, 0xf2];
const LABEL_INK: Rgb = [0x1d, 0x1d, 0x1f];

/**
 * Returns what has happened since the last showPreview, which empties the list.
 */
async function events(page: Page) {
  return page.evaluate(() => (globalThis as unknown as PreviewWindow).previewEvents.slice());
}

describe('keyboard view in Chromium', () => {
  it.each(PRESET_MODELS.map((model) => [model]))(
    '%s: draws its caps with labels, the selected key in red and the Fn key as locked',
    async (model: PresetModel) => {
      const { page, errors } = await openPreview(browser, server.url);
      // Key 0 is selected here, and the red probe below looks for it at the label of part key:0.
      const input = previewInput(model, [{ type: 'key', index: 0 }]);
      await showPreview(page, input);
      const view = page.locator('.keyboard-view');
      // The page runs at a device scale of 1, so one pixel of this image is one CSS pixel of the
      // label boxes.
      const png = await view.screenshot({ path: path.join(ARTIFACTS, `view3d-${model}.png`) });
      const box = await view.boundingBox();
      if (!box) throw new Error('no view');

      const shown = await labels(page);
      // Each key has one label; the ZINDO75 adds two, encoder:0:0 and encoder:0:1, for its knob's
      // arrows.
      const parts = input.layout.length + (model === 'zindo75' ? 2 : 0);
      expect(shown).toHaveLength(parts);
      // Some labels may be blank, but more than 60% need text: with 80 parts, at least 49.
      expect(shown.filter((label) => label.text.trim() !== '').length).toBeGreaterThan(parts * 0.6);
      const esc = shown.find((label) => label.part === 'key:0');
      const fn = shown.find((label) => label.part === `key:${getAutoKeyIndex(getPresetModelType(model))}`);
      if (!esc || !fn) throw new Error('labels missing');
      expect(fn.text).toBe('Fn');

      // A square of 13 by 13 pixels centred 8 px below the middle of the label, where the colour
      // of the cap itself is measured.
      const local = (label: LabelBox) => ({ x: label.x - box.x, y: label.y - box.y + 8, r: 6 });
      // The first line of a label's text, where its ink shows on the cap.
      const text = (label: LabelBox) => ({ x: label.x - box.x, y: label.top - box.y + 9, r: 8 });
      // The shares come back in the order of the probes. The first has no position and so measures
      // the whole image, the gaps between the caps included.
      const [caps, selected, locked, escInk, fnInk] = colourShares(png, [
        { colour: EDITABLE },
        { colour: SELECTED, at: local(esc) },
        { colour: LOCKED, at: local(fn) },
        { colour: LABEL_INK, at: text(esc) },
        { colour: LABEL_INK, at: text(fn) },
      ]);
      expect(caps).toBeGreaterThan(0.15);
      expect(selected).toBeGreaterThan(0.5);
      expect(locked).toBeGreaterThan(0.5);
      // Strokes fill little of their square: of its 17 by 17 = 289 pixels, 3% means at least 9 in
      // the ink colour.
      expect(escInk).toBeGreaterThan(0.03);
      expect(fnInk).toBeGreaterThan(0.03);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it('fetches each model file once, however often the view is drawn', async () => {
    const { page } = await openPreview(browser, server.url);
    const fetched: string[] = [];
    // The listener has to be in place before the first view is drawn, or the first fetches would
    // go uncounted.
    page.on('request', (request) => /\.(gltf|bin)$/.test(request.url()) && fetched.push(request.url()));
    await showPreview(page, previewInput('belvo-v2'));
    await showPreview(page, previewInput('zindo75', [{ type: 'key', index: 3 }]));
    await showPreview(page, previewInput('tesk80'));
    // Two files per name, one .gltf and one .bin. The total is reached over three different
    // keyboards, and the set below proves that no address was asked for twice.
    expect(fetched).toHaveLength(2 * KNOB_MODEL_NAMES.length);
    expect(new Set(fetched).size).toBe(fetched.length);
    await page.close();
  });

  it('builds in the warm-up every shader program the views then draw with', async () => {
    const { page, errors } = await openPreview(browser, server.url);
    const programs = () => page.evaluate(() => (globalThis as unknown as PreviewWindow).programCount());
    // The warm-up must come before any view is drawn, so that the count taken next holds its
    // programs alone.
    await page.evaluate(() => (globalThis as unknown as PreviewWindow).warmUp());
    const warmed = await programs();
    // Without this, a warm-up that built nothing could go unnoticed behind an equality of two
    // zeros.
    expect(warmed).toBeGreaterThan(0);
    // A setting of the views' roots that the warm-up lacks (shadow type, tone mapping…) builds a program anew.
    await showPreview(page, previewInput('zindo75', [{ type: 'key', index: 3 }]));
    await showPreview(page, { ...previewInput('belvo-v2'), views: 3 });
    // The count is the same after a view with a knob and a selected key and after three views at
    // once, so drawing them built no further program.
    expect(await programs()).toBe(warmed);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reports the key, the knob body and both knob arrows of the ZINDO75, and misses on empty space', async () => {
    const { page } = await openPreview(browser, server.url);
    await showPreview(page, previewInput('zindo75', [{ type: 'encoder', index: 0, clockwise: 0 }]));
    const shown = await labels(page);
    // Throws with the part's name, so a missing label is reported as such and not as a failed read
    // of undefined.
    const find = (part: string) => {
      const label = shown.find((l) => l.part === part);
      if (!label) throw new Error(`no label ${part}`);
      return label;
    };
    const body = find('key:14');
    // The clockwise label lies one key unit to the right of the knob's centre, which gives the
    // scale in pixels for the clicks below.
    const unit = find('encoder:0:1').x - body.x;
    // The other arrow's label lies one unit above the knob; zero digits of precision allow a
    // difference of less than half a pixel.
    expect(find('encoder:0:0').y).toBeCloseTo(body.y - unit, 0);

    const esc = find('key:0');
    await page.mouse.click(esc.x, esc.y + 6);
    await page.mouse.click(body.x, body.y);
    // The arrows run 0.58 units from the knob's centre: at 50 px a unit, 29 px to the right for
    // clockwise, and 29 px up for counter-clockwise in the next click.
    await page.mouse.click(body.x + unit * 0.58, body.y);
    await page.mouse.click(body.x, body.y - unit * 0.58);
    const fn = find(`key:${getAutoKeyIndex(getPresetModelType('zindo75'))}`);
    // The Fn key is locked, so this click must add nothing to the list below, neither a click nor
    // a miss.
    await page.mouse.click(fn.x, fn.y + 6);
    const view = await page.locator('.keyboard-view').boundingBox();
    if (!view) throw new Error('no view');
    // 4 px inside the bottom left corner, where no key lies; this is the miss reported as canvas.
    await page.mouse.click(view.x + 4, view.y + view.height - 4);

    // Moving the mouse from key to key also records hovers, which are filtered out; the remaining
    // events must match in order.
    expect((await events(page)).filter((e) => e.kind === 'click' || e.kind === 'canvas')).toEqual([
      { kind: 'click', selection: { type: 'key', index: 0 } },
      { kind: 'click', selection: { type: 'key', index: 14 } },
      { kind: 'click', selection: { type: 'encoder', index: 0, clockwise: 1 } },
      { kind: 'click', selection: { type: 'encoder', index: 0, clockwise: 0 } },
      { kind: 'canvas' },
    ]);

    // Only the counter-clockwise arrow is drawn as selected.
    const png = await page.locator('.keyboard-view').screenshot();
    const local = (x: number, y: number) => ({ x: x - view.x, y: y - view.y, r: 3 });
    const [ccw, cw, knob] = colourShares(png, [
      { colour: SELECTED, at: local(body.x, body.y - unit * 0.58) },
      { colour: SELECTED, at: local(body.x + unit * 0.58, body.y) },
      { colour: SELECTED, at: local(body.x, body.y) },
    ]);
    expect(ccw).toBeGreaterThan(0.5);
    // Exactly zero: a single reddish pixel among the 49 of the square would fail, so the selection
    // must not spill onto the other arrow or the knob.
    expect(cw).toBe(0);
    expect(knob).toBe(0);
    await page.close();
  });

  it("takes a click anywhere in a knob arrow's sector, off its stroke too, as that arrow", async () => {
    const { page } = await openPreview(browser, server.url);
    await showPreview(page, previewInput('zindo75'));
    const shown = await labels(page);
    const body = shown.find((l) => l.part === 'key:14');
    const cwLabel = shown.find((l) => l.part === 'encoder:0:1');
    const view = await page.locator('.keyboard-view').boundingBox();
    if (!body || !cwLabel || !view) throw new Error('knob missing');
    const unit = cwLabel.x - body.x;
    // Angles counter-clockwise from the right on screen; the stroke runs at 0.58 units from the knob's axis.
    const at = (degrees: number, radius: number) => ({
      x: body.x + unit * radius * Math.cos((degrees * Math.PI) / 180),
      y: body.y - unit * radius * Math.sin((degrees * Math.PI) / 180),
    });
    // The part is the clockwise value expected. The radii lie 0.06 to 0.1 units inside or outside
    // the stroke; at(100, 0.5), for one, is 0.09 units left of the axis and 0.49 above it.
    const points = [
      { part: 1, ...at(-10, 0.5) },
      { part: 1, ...at(-10, 0.68) },
      { part: 1, ...at(30, 0.52) },
      { part: 0, ...at(100, 0.5) },
      { part: 0, ...at(100, 0.68) },
      { part: 0, ...at(125, 0.5) },
    ];
    const png = await page.locator('.keyboard-view').screenshot();
    const onStroke = colourShares(
      png,
      points.map(({ x, y }) => ({ colour: EDITABLE, at: { x: x - view.x, y: y - view.y, r: 1 } })),
    );
    // Proves first that the 3 by 3 pixels around each point hold no arrow colour. Otherwise the
    // clicks might hit the stroke and say nothing about the rest of the sector.
    expect(onStroke).toEqual(points.map(() => 0));

    const stroke = at(-10, 0.58);
    // Starts the hover on the clockwise stroke. Three clicks then stay in that sector, three go to
    // the other one, and the last move ends on the knob body.
    await page.mouse.move(stroke.x, stroke.y);
    for (const { x, y } of points) await page.mouse.click(x, y);
    await page.mouse.move(body.x, body.y);
    const seen = await events(page);
    expect(seen.filter((e) => e.kind === 'click')).toEqual(
      points.map(({ part }) => ({
        kind: 'click',
        selection: { type: 'encoder', index: 0, clockwise: part },
      })),
    );
    // From the stroke into the rest of its sector is no leave; to the other arrow and onto the body is one each.
    expect(seen.filter((e) => e.kind !== 'click').map((e) => e.kind)).toEqual([
      'over',
      'out',
      'over',
      'out',
      'over',
    ]);
    await page.close();
  });

  it('reports hovers over editable keys only', async () => {
    const { page } = await openPreview(browser, server.url);
    await showPreview(page, previewInput('vor-v2'));
    const shown = await labels(page);
    const fn = shown.find((l) => l.part === `key:${getAutoKeyIndex(getPresetModelType('vor-v2'))}`);
    const esc = shown.find((l) => l.part === 'key:0');
    if (!fn || !esc) throw new Error('labels missing');
    await page.mouse.move(fn.x, fn.y + 6);
    // The mouse jumps in one step, so the keys between the two points see no hover. Neither
    // entering nor leaving the locked key may be recorded.
    await page.mouse.move(fn.x, fn.y + 80);
    expect(await events(page)).toEqual([]);
    await page.mouse.move(esc.x, esc.y + 6);
    await page.mouse.move(esc.x, esc.y - 80);
    // The list was not emptied in between, but it was just shown to be empty, so both events
    // belong to this key.
    expect((await events(page)).map((e) => e.kind)).toEqual(['over', 'out']);
    await page.close();
  });

  it('breaks a short label at its first line break, and frames an empty layout as a square with nothing in it', async () => {
    const { page, errors } = await openPreview(browser, server.url);
    const input = previewInput('vor-v2');
    // previewInput passes on the preset's own array, so the key is changed in a copy and the
    // preset keeps its values.
    const keyLayer = [...(input.layer?.keyLayer ?? [])];
    keyLayer[0] = 0x7000;
    await showPreview(page, { ...input, layer: { ...input.layer, keyLayer } });
    const swap = page.locator('.keycap-label[data-part="key:0"]');
    // The short label, or its narrow form where the cap is too small for it, always on two lines.
    expect(await swap.evaluate((box) => box.querySelectorAll('br').length)).toBe(1);
    // innerText turns the br element into a line feed, which textContent would not show.
    expect(await swap.innerText()).toMatch(/^(L⌃ ↔ ⇪|⌃↔⇪)\nswap$/);

    // Only the layout is emptied; the layer still holds its keycodes, and none of them may produce
    // a label.
    await showPreview(page, { ...input, layout: [] });
    expect(await labels(page)).toEqual([]);
    const view = await page.locator('.keyboard-view').boundingBox();
    // A missing view gives null here, which fails the comparison too.
    expect(view && Math.abs(view.width - view.height)).toBeLessThan(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
