// Print layers in Chromium against a virtual VOR V2: the print view draws every layer the keyboard holds, its
// keys where the keyboard view puts them, and saves a layer as SVG and as PNG through the browser's downloads.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultKeycapText } from '../../ui/view3d/defaultKeycapText.js';
import { startTestHost, type TestHost } from './harness.js';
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

/** Fits a = s·b + t on one axis by least squares and answers the largest miss, in units of `unit`. */
function largestMiss(a: number[], b: number[], unit: number): number {
  const n = a.length;
  const mb = b.reduce((s, v) => s + v, 0) / n;
  const ma = a.reduce((s, v) => s + v, 0) / n;
  const cov = b.reduce((s, v, i) => s + (v - mb) * (a[i] - ma), 0);
  const varB = b.reduce((s, v) => s + (v - mb) ** 2, 0);
  const scale = cov / varB;
  return Math.max(...a.map((v, i) => Math.abs(v - (scale * (b[i] - mb) + ma)))) / unit;
}

async function viewCentres(): Promise<Map<number, Point>> {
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

describe('print layers', () => {
  it('draws each layer the keyboard holds with its keys where the keyboard view has them', async () => {
    await mkdir(SHOTS, { recursive: true });
    await page
      .locator('.layer-card[data-layer="0"] .layer-card-view')
      .screenshot({ path: path.join(SHOTS, 'print-layers-view.png') });
    const inView = await viewCentres();

    await page.getByRole('button', { name: 'Print layers…' }).click();
    const printView = page.getByRole('dialog', { name: 'Print layers' });
    const memory = host.world.snapshot(ID);
    const layerCount = await page.locator('.layer-card').count();
    expect(layerCount).toBeGreaterThan(1);
    await expect.poll(() => printView.locator('figure').count()).toBe(layerCount);
    const figure = printView.locator('[data-picture-layer="0"]');
    await figure.locator('svg').screenshot({ path: path.join(SHOTS, 'print-layers-layer0.png') });

    const keys = await figure.locator('.picture-key').evaluateAll((groups) =>
      groups.map((g) => {
        const box = g.querySelector('rect, polygon, circle')!.getBoundingClientRect();
        return {
          index: Number(g.getAttribute('data-index')),
          title: g.querySelector('title')?.textContent ?? '',
          fill: g.querySelector('rect, polygon, circle')!.getAttribute('fill'),
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
          width: box.width,
        };
      }),
    );
    expect(keys).toHaveLength(memory.keymap[0].length);
    // The legends are those of the keys the keyboard holds; the Fn key the mode manages is shaded instead.
    const basic = keys.filter((key) => memory.keymap[0][key.index] < 0x100 && key.fill === '#ffffff');
    expect(basic.length).toBeGreaterThan(50);
    for (const key of basic) expect(key.title).toBe(defaultKeycapText(memory.keymap[0][key.index], 0).label);

    // Every key the view labels sits where the drawing has it, up to one scale and offset per axis.
    const shared = keys.filter((key) => inView.has(key.index));
    expect(shared.length).toBe(inView.size);
    expect(inView.size).toBeGreaterThan(keys.length - 3);
    const unit = Math.min(...keys.map((key) => key.width));
    const viewUnit =
      (unit *
        (Math.max(...[...inView.values()].map((p) => p.x)) -
          Math.min(...[...inView.values()].map((p) => p.x)))) /
      (Math.max(...shared.map((k) => k.x)) - Math.min(...shared.map((k) => k.x)));
    const missX = largestMiss(
      shared.map((k) => inView.get(k.index)!.x),
      shared.map((k) => k.x),
      viewUnit,
    );
    const missY = largestMiss(
      shared.map((k) => inView.get(k.index)!.y),
      shared.map((k) => k.y),
      viewUnit,
    );
    expect(missX).toBeLessThan(0.2);
    expect(missY).toBeLessThan(0.2);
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
