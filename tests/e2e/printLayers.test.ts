// Print layers in Chromium against a virtual VOR V2: the print view draws every layer the keyboard holds, its
// keys where the keyboard view puts them, and saves a layer as SVG and as PNG through the browser's downloads.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultKeycapText } from '../../ui/view3d/defaultKeycapText.js';
import { parseVirtualArgs } from '../../host/virtual/args.js';
import { worldOptionsFromArgs } from '../../host/virtual/world.js';
import { startTestHost, type TestHost } from './harness.js';
import { LAYOUTS, layoutDescription } from './layouts/qmkLayouts.js';
import { decodePng } from './png.js';
import { launchWebGlChromium } from './view3dPreview.js';

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const ID = 'vor-v2';

let host: TestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [host, browser] = await Promise.all([startTestHost({ models: [ID] }), launchWebGlChromium()]);
  page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(host.url);
  await page.getByText('Configure', { exact: true }).click();
  // The Fn key the layer mode manages is labelled once the mode keymap is built.
  await page.locator('.layer-card[data-layer="0"] .keycap-label', { hasText: /^Fn$/ }).waitFor();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

type Point = { x: number; y: number };

/** Fits a = s·b + t on one axis by least squares and answers each point's miss, in units of `unit`. */
function misses(a: number[], b: number[], unit: number): number[] {
  const n = a.length;
  const mb = b.reduce((s, v) => s + v, 0) / n;
  const ma = a.reduce((s, v) => s + v, 0) / n;
  const cov = b.reduce((s, v, i) => s + (v - mb) * (a[i] - ma), 0);
  const varB = b.reduce((s, v) => s + (v - mb) ** 2, 0);
  const scale = cov / varB;
  return a.map((v, i) => Math.abs(v - (scale * (b[i] - mb) + ma)) / unit);
}

async function viewCentres(page: Page): Promise<Map<number, Point>> {
  const boxes = await page.locator('.layer-card[data-layer="0"] .keycap-label').evaluateAll((labels) =>
    labels.map((label) => {
      const box = label.getBoundingClientRect();
      return { part: label.getAttribute('data-part'), x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }),
  );
  const centres = new Map<number, Point>();
  for (const { part, x, y } of boxes) {
    const match = /^key:(\d+)$/.exec(part ?? '');
    if (match) centres.set(Number(match[1]), { x, y });
  }
  return centres;
}

interface DrawnKey {
  index: number;
  title: string;
  fill: string | null;
  shape: string | null;
  /** The middle of the legend, where the keyboard view puts its label too. */
  x: number;
  y: number;
  width: number;
}

function pictureKeys(figure: Locator): Promise<DrawnKey[]> {
  return figure.locator('.picture-key').evaluateAll((groups) =>
    groups.map((g) => {
      const outline = g.querySelector('rect, polygon, circle')!;
      const texts = [...g.querySelectorAll('text')].map((t) => t.getBoundingClientRect());
      const top = Math.min(...texts.map((t) => t.top));
      const bottom = Math.max(...texts.map((t) => t.bottom));
      const left = Math.min(...texts.map((t) => t.left));
      const right = Math.max(...texts.map((t) => t.right));
      return {
        index: Number(g.getAttribute('data-index')),
        title: g.querySelector('title')?.textContent ?? '',
        fill: outline.getAttribute('fill'),
        shape: g.getAttribute('data-shape'),
        x: (left + right) / 2,
        y: (top + bottom) / 2,
        width: outline.getBoundingClientRect().width,
      };
    }),
  );
}

/** Per key index, how far (in key units) a drawn legend is from the view's label after one fit per axis. */
function positionMisses(keys: readonly DrawnKey[], inView: Map<number, Point>): Map<number, number> {
  const shared = keys.filter((key) => inView.has(key.index));
  expect(shared.length).toBe(inView.size);
  const unit = Math.min(...keys.map((key) => key.width));
  const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
  const viewUnit =
    (unit * spread(shared.map((k) => inView.get(k.index)!.x))) / spread(shared.map((k) => k.x));
  const axis = (pick: (p: Point) => number) =>
    misses(
      shared.map((k) => pick(inView.get(k.index)!)),
      shared.map((k) => pick(k)),
      viewUnit,
    );
  const [x, y] = [axis((p) => p.x), axis((p) => p.y)];
  return new Map(shared.map((k, i) => [k.index, Math.hypot(x[i], y[i])]));
}

/** The view draws the 6.25-unit space bar's label a fifth of a unit off its middle; no other key strays. */
const VIEW_TOLERANCE = 0.25;

describe('print layers', () => {
  it('draws each layer the keyboard holds with its keys where the keyboard view has them', async () => {
    await mkdir(SHOTS, { recursive: true });
    await page
      .locator('.layer-card[data-layer="0"] .layer-card-view')
      .screenshot({ path: path.join(SHOTS, 'print-layers-view.png') });
    const inView = await viewCentres(page);

    await page.getByRole('button', { name: 'Print layers…' }).click();
    const printView = page.getByRole('dialog', { name: 'Print layers' });
    const memory = host.world.snapshot(ID);
    const layerCount = await page.locator('.layer-card').count();
    expect(layerCount).toBeGreaterThan(1);
    await expect.poll(() => printView.locator('figure').count()).toBe(layerCount);
    const figure = printView.locator('[data-picture-layer="0"]');
    await figure.locator('svg').screenshot({ path: path.join(SHOTS, 'print-layers-layer0.png') });

    const keys = await pictureKeys(figure);
    expect(keys).toHaveLength(memory.keymap[0].length);
    // The legends are those of the keys the keyboard holds; the Fn key the mode manages is shaded instead.
    const basic = keys.filter((key) => memory.keymap[0][key.index] < 0x100 && key.fill === '#ffffff');
    expect(basic.length).toBeGreaterThan(50);
    for (const key of basic) expect(key.title).toBe(defaultKeycapText(memory.keymap[0][key.index], 0).label);

    // Every key the view labels sits where the drawing has it, up to one scale and offset per axis.
    expect(inView.size).toBeGreaterThan(keys.length - 3);
    expect(Math.max(...positionMisses(keys, inView).values())).toBeLessThan(VIEW_TOLERANCE);
  });

  it('saves a layer as SVG and as PNG through the downloads', async () => {
    const figure = page.getByRole('dialog', { name: 'Print layers' }).locator('[data-picture-layer="1"]');
    const memory = host.world.snapshot(ID);
    const [svgDownload] = await Promise.all([
      page.waitForEvent('download'),
      figure.getByRole('button', { name: 'Save picture (SVG)' }).click(),
    ]);
    expect(svgDownload.suggestedFilename()).toMatch(/ layer 1\.svg$/);
    const svg = await readFile((await svgDownload.path())!, 'utf8');
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg.match(/class="picture-key"/g)).toHaveLength(memory.keymap[1].length);
    const status = page.getByRole('dialog', { name: 'Print layers' }).getByRole('status');
    await expect.poll(() => status.textContent()).toContain('your browser downloaded');

    const [pngDownload] = await Promise.all([
      page.waitForEvent('download'),
      figure.getByRole('button', { name: 'Save picture (PNG)' }).click(),
    ]);
    expect(pngDownload.suggestedFilename()).toMatch(/ layer 1\.png$/);
    const png = decodePng(await readFile((await pngDownload.path())!));
    const width = Number(/width="([\d.]+)"/.exec(svg)![1]);
    expect(png.width).toBe(Math.ceil(width * 2));
    // Drawn, not blank: the outlines and legends leave dark pixels on the white ground.
    let dark = 0;
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i] < 100 && png.data[i + 3] > 200) dark++;
    expect(dark).toBeGreaterThan(1000);
  });
});

describe('print layers of an ISO board', () => {
  let isoHost: TestHost;
  let isoPage: Page;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'nuvex-print-'));
    const file = path.join(dir, 'iso60.json');
    await writeFile(file, JSON.stringify(layoutDescription('iso60')));
    const { descriptionFiles } = worldOptionsFromArgs(parseVirtualArgs([`--virtual-config=${file}`]));
    isoHost = await startTestHost({ models: [], world: { descriptionFiles } });
    isoPage = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await isoPage.goto(isoHost.url);
    await isoPage.getByText('Configure', { exact: true }).click();
    await isoPage.locator('.layer-card[data-layer="0"] .keycap-label').first().waitFor();
  }, 120_000);

  afterAll(async () => {
    await isoPage?.close();
    await isoHost?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('draws the ISO Enter as its L, its legend where the keyboard view has it', async () => {
    const { index } = LAYOUTS.iso60.special;
    const inView = await viewCentres(isoPage);
    await isoPage.getByRole('button', { name: 'Print layers…' }).click();
    const figure = isoPage.getByRole('dialog', { name: 'Print layers' }).locator('[data-picture-layer="0"]');
    await figure.locator('svg').screenshot({ path: path.join(SHOTS, 'print-layers-iso60.png') });
    const keys = await pictureKeys(figure);
    expect(keys.filter((key) => key.shape === 'iso').map((key) => key.index)).toEqual([index]);
    expect(await figure.locator(`.picture-key[data-index="${index}"] polygon`).count()).toBe(1);
    const miss = positionMisses(keys, inView);
    expect(Math.max(...miss.values())).toBeLessThan(VIEW_TOLERANCE);
    // The legend sits on the body, not the middle of the L, as the view's label does.
    expect(miss.get(index)).toBeLessThan(0.08);
  });
});
